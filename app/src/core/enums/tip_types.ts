/** The kinds of tips. */
export const TipTypes = { nutrition: "nutrition", exercise: "exercise", generalVazavi: "generalVazavi" } as const;
export type TipTypes = (typeof TipTypes)[keyof typeof TipTypes];
