/** Shown when the new owner is confirmed before one is picked (transfer and copy of a group). */
export const PICK_OWNER_FIRST = '请选择群主';
