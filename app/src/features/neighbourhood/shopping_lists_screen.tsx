// The shared shopping lists the user belongs to; a new list, or joining one by its code.
import { tr } from '@/core/l10n';
import { joinNames } from '@/core/text/text_functions';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { UserText } from '@/core/ui/bidi';
import { Num } from '@/core/ui/blocks';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, useColors, alpha, tone } from '@/core/ui/theme';
import { createShoppingList, joinShoppingList, myShoppingLists } from './neighbourhood_repo';
import { Box, FILLED, membersOf, str } from './plus_parts';
import { ShoppingListScreen } from './shopping_list_screen';
import { askText } from './text_dialog';

/** Items not ticked yet. */
export function toBuy(items: unknown): number {
  // Only an entry whose `done` is exactly true counts as ticked, so [{done: true}, {done: false},
  // null] gives 2. Anything that is not an array gives 0.
  return Array.isArray(items) ? items.filter((i) => !(i && typeof i === 'object' && (i as { done?: unknown }).done === true)).length : 0;
}


/**
 * Tapping a row, creating a list and joining one all end in `open`, which shows the list's own
 * screen and refreshes this one afterwards. The load object is shared between the view that draws
 * the rows and that refresh.
 */
export function ShoppingListsScreen() {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  const lists = useLoad(() => myShoppingLists(), []);

  const open = async (id: string) => {
    await nav.push(() => <ShoppingListScreen listId={id} />);
    // Runs once the awaited push has settled. Items, members or the list itself may have changed
    // on that screen, and the summaries here would otherwise still show the old counts and names.
    if (mounted()) void lists.reload();
  };

  // Asks for a title, creates the list and goes straight into it. The same error message covers a
  // failure of the request and one while opening, since both are awaited inside the try.
  const create = async () => {
    const title = await askText({ name: 'new-list', title: tr('sl_new'), hint: tr('sl_new_hint'), max: 60, confirm: tr('nb_create') });
    // Null means that the dialog gave no title. The mounted check is needed because the user may
    // have left this screen while it was open.
    if (title == null || !mounted()) return;
    try {
      const id = await createShoppingList(title);
      // Without an id there is no list to show, so no screen is opened.
      if (mounted() && id) await open(id);
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };

  // Joins by a typed code. Two kinds of failure are told apart: a refusal that arrives as an
  // ordinary answer, and an error that is thrown.
  const join = async () => {
    const code = await askText({ name: 'join-code', title: tr('sl_join'), hint: 'ABC123', max: 6, confirm: tr('go_join_btn'), code: true });
    if (code == null || !mounted()) return;
    const trimmed = code.trim();
    // The length is measured after trimming, so " ab1 " counts as 3 and is dropped without a
    // request or a message; four to six characters go to the server.
    if (trimmed.length < 4) return;
    try {
      const r = await joinShoppingList(trimmed);
      if (!mounted()) return;
      // The answer holds either an `id` or a `refused` text, and testing for the key also tells
      // the type checker which one it has. An empty refusal text falls back to the message for an
      // unknown code.
      if ('id' in r) await open(r.id);
      else showMsg(r.refused || tr('sl_code_unknown'), { error: true });
    } catch (e) {
      // Reached when the request or the opening throws, not when the server merely refuses the
      // code. Nothing is shown once the screen is gone.
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };

  return (
    <ScrollObserverScope>
      <div data-screen="shopping-lists" style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar
            title={tr('qp_lists')}
            actions={
              <button type="button" data-action="join" onClick={() => void join()} style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 6, border: 0, background: 'transparent', color: c.primary, font: 'inherit', fontWeight: 700, cursor: 'pointer', padding: '0 8px' }}>
                <MaterialIcon name="lock_open_rounded" size={20} color={c.primary} />
                {tr('sl_join_short')}
              </button>
            }
          />
          <LoadView load={lists} pullToRefresh empty={{ icon: 'checklist_rounded', text: tr('sl_empty') }} isEmpty={(r) => r.length === 0}>
            {(rows) => (
              <div style={{ padding: '8px 16px 96px' }}>
                {rows.map((r) => (
                  <Box key={str(r.id)} name="shopping-list" onTap={() => void open(str(r.id))}>
                    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                      <MaterialIcon name="checklist_rounded" size={26} color={c.primary} />
                      <span style={{ flex: 1, minWidth: 0 }}>
                        <UserText block style={{ fontWeight: 900 }}>
                          {str(r.title)}
                        </UserText>
                        <span data-list-summary="" style={{ display: 'block', fontSize: 12.5, color: c.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                          <Num>{String(toBuy(r.items))}</Num> {tr('sl_to_buy')}
                          {' · '}
                          <UserText>{joinNames(membersOf(r.members))}</UserText>
                        </span>
                      </span>
                      <MaterialIcon name="chevron_right_rounded" size={22} color={c.textSecondary} />
                    </div>
                  </Box>
                ))}
              </div>
            )}
          </LoadView>
        </ScrollBody>
        <button
          type="button"
          data-action="new-list"
          onClick={() => void create()}
          style={{ position: 'absolute', insetInlineEnd: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', minHeight: 52, padding: '0 20px', borderRadius: 26, border: 0, background: FILLED, color: tone.white, font: 'inherit', fontWeight: 800, display: 'inline-flex', alignItems: 'center', gap: 8, boxShadow: `0 6px 18px ${alpha(tone.black, 0.18)}`, cursor: 'pointer' }}
        >
          <MaterialIcon name="add_rounded" size={22} color={tone.white} />
          {tr('sl_new')}
        </button>
      </div>
    </ScrollObserverScope>
  );
}
