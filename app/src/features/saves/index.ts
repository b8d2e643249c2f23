// Saved items: the person's set of kept products, flash offers, posts and promotions, the
// heart that keeps one, and the saved list.
export { SavesRepo, saveKey, type SaveKind } from './saves_repo';
export { SaveButton, type SaveButtonProps } from './save_button';
export { SavedItemsList } from './saved_items_list';
