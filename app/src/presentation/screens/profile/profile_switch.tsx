/** An on/off switch of the profile (the health import, the reminders), named by the label that points at `id`. */
export function ProfileSwitch({ id, checked, onChange }: { id: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return <input id={id} className="profile-screen__switch" type="checkbox" role="switch" checked={checked} onChange={(event) => onChange(event.target.checked)} />;
}
