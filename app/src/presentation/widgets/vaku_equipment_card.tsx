import type { EquipmentEntity } from "../../domain/entities/equipment_entity.ts";
import { VakuItemRow } from "./vaku_item_row.tsx";

/** One piece of equipment of the session overview, with its picture or the "none" picture. */
export function VakuEquipmentCard({ equipment }: { equipment: EquipmentEntity }) {
  const picture = equipment.thumbnailURL !== "" ? equipment.thumbnailURL : `${import.meta.env.BASE_URL}assets/images/None.png`;
  return <VakuItemRow picture={picture} name={equipment.getName()} />;
}
