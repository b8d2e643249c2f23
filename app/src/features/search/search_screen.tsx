/*
 * Runs a search while the user types and shows shop products, matching categories and listings,
 * or, below two characters, recent searches and the category grid. Text changes go through one
 * handler that waits for a pause and then starts a run; chip taps and the retry button start one
 * directly. A run reads text, categories and chips from a ref, and a run counter lets a newer run
 * silence the answers of older ones. Choosing a category or submitting the text updates the
 * history and pushes the results screen with filters built from the same chips.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Category } from '@/features/catalog';
import type { Listing } from './search_repo';
import type { FoundProduct } from './openers';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { haptics, prefs } from '@/core/platform';
import { ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { CategoryVisual } from '@/core/ui/category_visual';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { Pressable } from '@/core/ui/pressable';
import { useNavigator } from '@/core/ui/navigator';
import { useColors, tone } from '@/core/ui/theme';
import { matchCategories, nameOf } from '@/core/text/text_functions';
import { CatalogRepo } from '@/features/catalog';
import { RetryButton } from '@/core/ui/retry_view';
import { Centered, Spinner } from '@/core/ui/spinner';
import { openMap } from './openers';
import { routeView } from '@/app/routes';
import { ProCard } from './pro_card';
import { ResultsScreen } from './results_screen';
import { SearchFilters } from './search_filters';
import { SearchRepo } from './search_repo';
import { useLoad } from '@/core/state/use_load';
import { ignored } from '@/core/state/ignored';

// The shop products found for the same words, drawn by the neighbourhood blocks' strip.
const FoundProducts = routeView('FoundProductsSection');

export const HISTORY_KEY = 'search_history';
const HISTORY_MAX = 8;
/**
 * The pause after the last keystroke before a search starts; typing a ten-letter word quickly
 * costs one run instead of nine.
 */
export const DEBOUNCE_MS = 350;

/** The recent searches with `text` in front, once, at most eight. */
export function remembered(history: readonly string[], text: string): string[] {
  if (text === '') return [...history];
  // Filtering before adding moves a repeat to the front: 'A' on ['B', 'A'] gives ['A', 'B']. The
  // slice comes last, so a ninth distinct entry pushes out the oldest.
  return [text, ...history.filter((h) => h !== text)].slice(0, HISTORY_MAX);
}

/** Word search and best-category search merged: each pro once, where it was first found. */
export function mergeResults<R extends Partial<Listing>, S extends Partial<Listing>>(byWords: R[], byCategory: S[], openOnly: boolean): Array<R | S> {
  const seen = new Set<string>();
  const out: Array<R | S> = [];
  for (const r of [...byWords, ...byCategory]) {
    // A row without an id could be neither compared for repeats nor given a React key of its own.
    if (r.user_id == null) continue;
    const id = String(r.user_id);
    if (seen.has(id)) continue;
    // Marked as seen before the open test, so a shop dropped as closed in the first list stays out
    // even if the second list carries it as open.
    seen.add(id);
    // Only commerce rows can be dropped as closed; for them a missing open_now counts as closed,
    // while other kinds pass whatever the field says.
    if (openOnly && r.account_kind === 'commerce' && r.open_now !== true) continue;
    out.push(r);
  }
  return out;
}

interface Chips {
  open: boolean;
  top: boolean;
  now: boolean;
  delivery: boolean;
}

/** Where a client types what they need and finds the pros and shops around them. */
export function SearchScreen({ initialQuery = '' }: { initialQuery?: string }) {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  const [text, setText] = useState(initialQuery);
  const [history, setHistory] = useState<string[]>([]);
  // Without the catalogue the search still runs, with no category matches.
  const catalogue = useLoad(() => CatalogRepo.categories(), []);
  const cats = catalogue.data ?? [];
  // null means no answer yet and shows the spinner; an empty array means a finished search that
  // found nothing.
  const [results, setResults] = useState<Listing[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [matched, setMatched] = useState<Category[]>([]);
  const [products, setProducts] = useState<FoundProduct[]>([]);
  const [chips, setChips] = useState<Chips>({ open: false, top: false, now: false, delivery: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest run. A run that finds a higher number after waiting knows it was
  // overtaken and leaves the state alone.
  const runs = useRef(0);
  const input = useRef<HTMLInputElement>(null);
  const state = useRef({ text, cats, chips });
  // Refreshed on each render, so the memoised runSearch sees the current categories and chips; its
  // closure would keep the values of the render it was made in.
  state.current = { text, cats, chips };

  // Starts from the user's zone at the moment of the call. The open chip merely asks for the
  // open_now sort here; hiding closed shops is left to mergeResults, so a results screen opened
  // from here gets the sort without that hiding. Apart from the zone the result depends on the
  // arguments alone, so runSearch can use it without listing it as a dependency.
  const filtersFor = (o: { q?: string; categoryId?: string | null }, ch: Chips): SearchFilters => {
    const f = SearchFilters.withLocation(o);
    if (ch.top) f.minRating = 4;
    if (ch.delivery) f.deliveryOnly = true;
    if (ch.open) f.sort = 'open_now';
    if (ch.now) f.availableNow = true;
    return f;
  };

  const runSearch = useCallback(async () => {
    const { text: raw, cats: all, chips: ch } = state.current;
    const q = raw.trim();
    // Same two-character threshold as in changed and in the choice of body below; the three must
    // move together.
    if (q.length < 2) return;
    // Taken before any await, so runs are numbered in the order they started, not in the order
    // their answers arrive.
    const mine = ++runs.current;
    setBusy(true);
    setFailed(false);
    // Up to four categories are listed, but the first alone gets its own listing search, which
    // keeps a run at two listing searches at most.
    const found = matchCategories(q, all).slice(0, 4);
    setMatched(found);
    // Shop products for the same words, beside the pros; never a failure.
    void SearchRepo.findProducts(q).then(
      (rows) => {
        // Products arrive on their own schedule and need the same two checks, or a slow answer for
        // 'pl' could replace the products for 'plombier'.
        if (mounted() && mine === runs.current) setProducts(rows);
      },
      () => undefined,
    );
    try {
      // The two searches run side by side, and one failing rejects the pair, so the screen shows
      // the retry button rather than half a result.
      const [byWords, byCategory] = await Promise.all([
        SearchRepo.search(filtersFor({ q }, ch), 12),
        found[0] ? SearchRepo.search(filtersFor({ categoryId: String(found[0].id) }, ch), 12) : Promise.resolve([]),
      ]);
      if (!mounted() || mine !== runs.current) return;
      setResults(mergeResults(byWords, byCategory, ch.open));
      setBusy(false);
    } catch {
      if (!mounted() || mine !== runs.current) return;
      setBusy(false);
      setFailed(true);
    }
  }, [mounted]);

  const changed = useCallback(
    (value: string) => {
      setText(value);
      // Written at once, since the ref would otherwise hold the old text until the next render.
      state.current.text = value;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      if (value.trim().length >= 2) {
        timer.current = setTimeout(() => void runSearch(), DEBOUNCE_MS);
      } else {
        // Results go back to null, not to an empty list, so the next search opens with the spinner
        // instead of a nothing-found message.
        setResults(null);
        setBusy(false);
        setMatched([]);
        setProducts([]);
      }
    },
    [runSearch],
  );

  // Waits for the end of loading rather than for data, so a failed catalogue read does not hold
  // back the opening query.
  const catalogueSettled = !catalogue.loading;
  const started = useRef(false);
  // as typed: the query the screen opened with runs once the catalogue answered, so that it matches categories.
  useEffect(() => {
    // The ref makes this a one-time step: a later reload of the catalogue would otherwise put the
    // opening query back over what has been typed since.
    if (!catalogueSettled || started.current) return;
    started.current = true;
    if (initialQuery.trim() !== '') changed(initialQuery);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [catalogueSettled]);

  useEffect(() => {
    void prefs.getStringList(HISTORY_KEY).then((h) => {
      if (mounted()) setHistory(h ?? []);
    }, ignored('reading the search history'));
    // With an opening query the field is left unfocused, so on a phone the keyboard does not cover
    // the results it brings.
    if (initialQuery === '') input.current?.focus();
    return () => {
      // Without this a search could still start up to 350 ms after the screen is gone.
      if (timer.current) clearTimeout(timer.current);
    };
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const remember = (t: string) => {
    if (t === '') return;
    // Screen and storage get the same new list; the write is not awaited, so opening the next
    // screen does not wait for it.
    const next = remembered(history, t);
    setHistory(next);
    void prefs.setStringList(HISTORY_KEY, next);
  };
  const removeEntry = (t: string) => {
    const next = history.filter((h) => h !== t);
    setHistory(next);
    void prefs.setStringList(HISTORY_KEY, next);
  };
  const clearHistory = () => {
    setHistory([]);
    void prefs.remove(HISTORY_KEY);
  };
  const openCategory = (cat: Category) => {
    void haptics.light();
    // The user's own words are preferred: typing 'plom' and tapping a matched category stores
    // 'plom', while a tap in the grid with an empty field stores the category's name.
    const q = text.trim();
    remember(q !== '' ? q : nameOf(cat));
    void nav.push(() => <ResultsScreen filters={filtersFor({ categoryId: String(cat.id) }, chips)} title={nameOf(cat)} />);
  };
  const openAll = () => {
    const q = text.trim();
    // Only an empty text is refused, so submitting a single character opens the results screen
    // even though no live search runs for it.
    if (q === '') return;
    remember(q);
    void nav.push(() => <ResultsScreen filters={filtersFor({ q }, chips)} title={q} />);
  };
  const flipChip = (k: keyof Chips) => {
    void haptics.selection();
    const next = { ...chips, [k]: !chips[k] };
    setChips(next);
    // setChips takes effect at the next render, but runSearch reads the ref right away; without
    // this line the search would use the chips as they were before the tap.
    state.current.chips = next;
    void runSearch();
  };

  const heading = (t: string, end?: ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '18px 0 10px' }}>
      <span style={{ fontSize: 16, fontWeight: 800, color: c.text }}>{t}</span>
      {end}
    </div>
  );
  // Shows the first eight of the list it is given, as two rows of four.
  const grid = (list: Category[]) => (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', columnGap: 10, rowGap: 12 }}>
      {list.slice(0, 8).map((cat) => (
        <Pressable key={String(cat.id)}>
          <button type="button" data-category={String(cat.slug ?? cat.id)} onClick={() => openCategory(cat)} style={{ width: '100%', border: 0, background: 'transparent', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, cursor: 'pointer' }}>
            <div style={{ width: '82%', aspectRatio: '1' }}>
              <CategoryVisual category={cat} size={64} radius={16} />
            </div>
            <span style={{ fontSize: 12, color: c.text, textAlign: 'center', lineHeight: 1.25, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{nameOf(cat)}</span>
          </button>
        </Pressable>
      ))}
    </div>
  );

  const q = text.trim();
  const shops = cats.filter((r) => r.kind === 'commerce');
  // Defined by exclusion, so a category with a missing or unfamiliar kind still appears, under
  // services.
  const services = cats.filter((r) => r.kind !== 'commerce');
  const chip = (k: keyof Chips, icon: string, label: string) => (
    <button
      key={k}
      type="button"
      data-chip={k}
      aria-pressed={chips[k]}
      onClick={() => flipChip(k)}
      style={{ flex: 'none', minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 6, padding: '0 14px', borderRadius: 20, border: `1px solid ${chips[k] ? c.primary : c.border}`, background: chips[k] ? c.primary : c.card, color: chips[k] ? tone.white : c.text, fontWeight: 700, fontSize: 13.5, cursor: 'pointer' }}
    >
      <MaterialIcon name={icon} size={18} color={chips[k] ? tone.white : c.textSecondary} />
      {label}
    </button>
  );

  let body;
  // One character counts as not searching yet: history and categories stay in view until runSearch
  // would accept the text. Tapping a history entry goes through changed, as typing does, so it
  // also waits out the delay.
  if (q.length < 2) {
    body = (
      <div style={{ padding: '0 16px 32px' }}>
        {history.length > 0 && (
          <>
            {heading(
              tr('search_history'),
              <button type="button" data-action="clear-history" onClick={clearHistory} style={{ minHeight: 44, border: 0, background: 'transparent', color: c.primary, fontWeight: 700, cursor: 'pointer' }}>
                {tr('clear_history')}
              </button>,
            )}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {history.map((h) => (
                <span key={h} data-history={h} style={{ display: 'inline-flex', alignItems: 'center', borderRadius: 20, background: c.surface, color: c.text }}>
                  <button type="button" onClick={() => { changed(h); input.current?.focus(); }} style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 6, border: 0, background: 'transparent', color: c.text, padding: '0 4px 0 12px', cursor: 'pointer', unicodeBidi: 'plaintext' }}>
                    <MaterialIcon name="history_rounded" size={16} color={c.textSecondary} />
                    {h}
                  </button>
                  <button type="button" aria-label={tr('delete')} onClick={() => removeEntry(h)} style={{ width: 44, height: 44, border: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
                    <MaterialIcon name="close_rounded" size={16} color={c.textSecondary} />
                  </button>
                </span>
              ))}
            </div>
          </>
        )}
        <Pressable>
          <button type="button" data-action="map" onClick={() => void openMap(nav, SearchFilters.withLocation())} style={{ width: '100%', marginTop: 18, display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, border: `1px solid ${c.border}`, background: c.card, cursor: 'pointer', textAlign: 'start' }}>
            <span style={{ width: 44, height: 44, borderRadius: 12, background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
              <MaterialIcon name="map_rounded" size={24} color={c.primary} />
            </span>
            <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ fontWeight: 800, color: c.text }}>{tr('map_around_me')}</span>
              <span style={{ fontSize: 13, color: c.textSecondary }}>{tr('map_around_me_sub')}</span>
            </span>
            <MaterialIcon name="chevron_right_rounded" size={22} color={c.textSecondary} />
          </button>
        </Pressable>
        {shops.length > 0 && (
          <>
            {heading(tr('commerces_word'))}
            {grid(shops)}
          </>
        )}
        {services.length > 0 && (
          <>
            {heading(tr('services_word'))}
            {grid(services)}
          </>
        )}
      </div>
    );
  } else {
    // The states are tried in order: a failure hides older rows, then the spinner covers a missing
    // answer or a run in progress over an empty list. With rows already present a running search
    // adds a thin bar above them instead, so the list does not vanish between keystrokes. The best
    // matched category also goes to the cards as the quote category.
    body = (
      <div style={{ padding: '8px 16px 32px' }}>
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 4 }}>
          {chip('open', 'schedule_rounded', tr('open_now'))}
          {chip('top', 'star_rounded', tr('top_rated'))}
          {chip('now', 'bolt_rounded', tr('available_now_chip'))}
          {chip('delivery', 'local_shipping_outlined', tr('delivery_short'))}
        </div>
        <FoundProducts rows={products} />
        {matched.length > 0 && (
          <>
            {heading(tr('categories'))}
            <div style={{ border: `1px solid ${c.border}`, borderRadius: 14, overflow: 'hidden', background: c.card }}>
              {matched.map((cat, i) => (
                <button key={String(cat.id)} type="button" data-matched={String(cat.slug ?? cat.id)} onClick={() => openCategory(cat)} style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', border: 0, borderTop: i > 0 ? `1px solid ${c.border}` : 0, background: 'transparent', cursor: 'pointer', textAlign: 'start' }}>
                  <CategoryVisual category={cat} size={44} radius={12} />
                  <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                    <span style={{ fontWeight: 800, color: c.text }}>{nameOf(cat)}</span>
                    <span style={{ fontSize: 12.5, color: c.textSecondary }}>{tr(cat.kind === 'commerce' ? 'commerces_word' : 'services_word')}</span>
                  </span>
                  <MaterialIcon name="chevron_right_rounded" size={20} color={c.textSecondary} />
                </button>
              ))}
            </div>
          </>
        )}
        {heading(results == null ? tr('searching') : `${tr('results_near')} · ${results.length}`)}
        {failed ? (
          <Centered minHeight={0}>
            <RetryButton onRetry={() => void runSearch()} />
          </Centered>
        ) : results == null || (busy && results.length === 0) ? (
          <Centered minHeight={0} padding={24}>
            <Spinner size={28} />
          </Centered>
        ) : results.length > 0 ? (
          <div data-list="search" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {busy && <div role="progressbar" style={{ height: 3, borderRadius: 2, background: c.soft }} />}
            {results.map((r) => (
              <ProCard key={String(r.user_id)} row={r} quoteCategoryId={matched[0] ? String(matched[0].id) : null} />
            ))}
            <button type="button" data-action="see-all" onClick={openAll} className="orvy-btn orvy-btn--outlined" style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
              <MaterialIcon name="list_rounded" size={20} color={c.primary} />
              {tr('see_all_results')}
            </button>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24, textAlign: 'center' }}>
            <MaterialIcon name="search_off_rounded" size={40} color={c.textSecondary} />
            <span style={{ color: c.textSecondary }}>{tr('no_results_try')}</span>
            <button type="button" className="orvy-btn orvy-btn--outlined" onClick={() => void openMap(nav, SearchFilters.withLocation())}>
              {tr('map_around_me')}
            </button>
          </div>
        )}
      </div>
    );
  }

  return (
    <ScrollObserverScope>
      <div data-screen="search" style={{ height: '100%', background: c.bg, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 12px 8px' }}>
          <button type="button" aria-label={tr('back')} onClick={() => nav.pop()} style={{ width: 44, height: 44, border: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
            <MaterialIcon name="arrow_back_rounded" size={24} color={c.text} />
          </button>
          <form
            role="search"
            onSubmit={(e) => {
              // A form submit would otherwise reload the page in a browser. openAll then stores
              // the text and navigates at once, without waiting for a pending search timer.
              e.preventDefault();
              openAll();
            }}
            style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 6, minHeight: 44, padding: '0 8px 0 12px', borderRadius: 14, border: `1.5px solid ${c.primary}`, background: c.card }}
          >
            <MaterialIcon name="search_rounded" size={20} color={c.textSecondary} />
            <input
              ref={input}
              name="q"
              type="text"
              enterKeyHint="search"
              value={text}
              placeholder={tr('search_hint_smart')}
              onChange={(e) => changed(e.target.value)}
              style={{ flex: 1, minWidth: 0, minHeight: 44, border: 0, outline: 0, background: 'transparent', color: c.text, fontSize: 15.5 }}
            />
            {text !== '' && (
              <button type="button" aria-label={tr('clear_history')} onClick={() => { changed(''); input.current?.focus(); }} style={{ width: 44, height: 44, border: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
                <MaterialIcon name="close_rounded" size={18} color={c.textSecondary} />
              </button>
            )}
          </form>
        </div>
        <ScrollBody style={{ flex: 1 }}>{body}</ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}
