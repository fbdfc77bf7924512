/** Why an entry older than the editing window cannot be changed, said where the way to change it would be. */
export const OUTSIDE_EDIT_WINDOW = '超过 3 天的日记需在「我的」开启修改模式后编辑';
