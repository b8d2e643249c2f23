/*
 * Provides building blocks for the home page: section headers, an empty line for panels, a
 * free-text request card and a row of everyday needs. The request card matches the typed words
 * against the catalogue's categories and pushes either a results screen for the best service or
 * the general search. The needs row skips that matching and goes straight to the search with its
 * translated label. The pieces share no state; the request card alone keeps some, for the text and
 * the running lookup.
 */
import { routeView } from '@/app/routes';
import { useState, type ReactNode } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { useMounted } from '@/core/state/mounted';
import { matchCategories, nameOf } from '@/core/text/text_functions';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { Spinner } from '@/core/ui/spinner';
import { useColors, alpha, tone } from '@/core/ui/theme';
import { CatalogRepo, type Category } from '@/features/catalog';
import { SearchFilters } from '@/features/search';

// Screens of other areas, by route.
const ResultsScreen = routeView('ResultsScreen');
/**
 * Resolved once at module level so the component keeps its identity. Created inside a render it
 * would be a new type each time, and React would remount the screen.
 */
const SearchScreen = routeView('SearchScreen');

/** The title line of a home section, with "See all" when a callback is given. */
export function HomeSectionHeader({ title, subtitle, onSeeAll }: { title: string; subtitle: string; onSeeAll?: () => void }) {
  // An empty subtitle leaves out its paragraph, and with it the margin, so the title does not sit
  // above a blank line.
  const c = useColors();
  return (
    <div data-section-header="" style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2 style={{ margin: 0, fontSize: 19, fontWeight: 900, color: c.text }}>{title}</h2>
        {subtitle !== '' && <p style={{ margin: '2px 0 0', fontSize: 13, color: c.textSecondary }}>{subtitle}</p>}
      </div>
      {onSeeAll && (
        <button type="button" data-action="see-all" onClick={onSeeAll} style={{ minHeight: 44, padding: '0 4px', border: 0, background: 'transparent', color: c.accentDark, fontWeight: 800, font: 'inherit', cursor: 'pointer' }}>
          {tr('see_all')}
        </button>
      )}
    </div>
  );
}

/** The empty line of a block of the personal panel. */
export function panelEmpty(text: string, icon: string): ReactNode {
  // This is a plain function and not a hook user: the colours are read inside the component it
  // returns. Callers can therefore call it within a condition without breaking the order of hooks.
  return <PanelEmpty text={text} icon={icon} />;
}

function PanelEmpty({ text, icon }: { text: string; icon: string }) {
  const c = useColors();
  return (
    <div data-panel-empty="" style={{ padding: '18px 0', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, color: c.textSecondary }}>
      <MaterialIcon name={icon} size={20} color={c.textSecondary} />
      <span style={{ textAlign: 'center', minWidth: 0 }}>{text}</span>
    </div>
  );
}

/**
 * Read once when the module loads and not through useColors, so the card's background does not
 * follow a later theme change.
 */
const NAVY = tone.navyDeep;

/** "What do you need today?": free words lead to the pros of the best service category, else to the search. */
export function OneRequestCard() {
  const nav = useNavigator();
  const mounted = useMounted();
  // Holds the words exactly as typed. Trimming waits until they are sent, because trimming on each
  // change would swallow the space between two words.
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);

  const go = async () => {
    // The button is only marked busy, not disabled, and the Enter key also leads here, so repeated
    // requests during a lookup end at this line.
    if (busy) return;
    const q = text.trim();
    // The length is measured after trimming: " a " becomes "a", has length 1 and gets the message,
    // while "ac" passes.
    if (q.length < 2) {
      showMsg(tr('one_req_empty'));
      return;
    }
    void haptics.light();
    setBusy(true);
    let best: Category | null = null;
    try {
      // The first match is taken as the best one. An empty result gives undefined, which is turned
      // into null so that there is one value for "no match".
      best = matchCategories(q, await CatalogRepo.categories())[0] ?? null;
    } catch {
      // A failed category request counts as no match, so the user still reaches the search with
      // the same words.
      best = null;
    }
    // The card may have gone while the categories were loading. Stopping here avoids pushing a
    // screen over wherever the user is now.
    if (!mounted()) return;
    // Cleared before navigating, so the button is ready again when the user comes back to this
    // card.
    setBusy(false);
    // A category without a kind counts as a service. A match of another kind is not used, and the
    // words go to the search instead.
    if (best && (best.kind ?? 'service') === 'service') {
      // The constant keeps the non-null type inside the closure below, which a reassignable
      // variable may not.
      const cat = best;
      // The typed words go along as requestText, so the request is not reduced to its category.
      void nav.push(() => <ResultsScreen filters={SearchFilters.withLocation({ categoryId: String(cat.id) })} title={nameOf(cat)} selectMode requestText={q} />);
    } else {
      void nav.push(() => <SearchScreen initialQuery={q} />);
    }
  };

  return (
    <section data-one-request="" style={{ padding: 18, borderRadius: 22, background: NAVY, color: tone.white, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 900 }}>{tr('one_req_title')}</h2>
      <p style={{ margin: 0, fontSize: 13, color: alpha(tone.white, 0.78) }}>{tr('one_req_sub')}</p>
      <textarea
        data-field="one-request"
        aria-label={tr('one_req_title')}
        value={text}
        maxLength={300}
        rows={2}
        dir="auto"
        enterKeyHint="search"
        placeholder={tr('one_req_hint')}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter alone sends the request, while Shift with Enter keeps its usual meaning and
          // starts a new line.
          if (e.key === 'Enter' && !e.shiftKey) {
            // Without this the textarea would also insert a line break into the text being sent.
            e.preventDefault();
            void go();
          }
        }}
        style={{ width: '100%', boxSizing: 'border-box', minHeight: 52, maxHeight: 96, resize: 'none', padding: '12px 14px', borderRadius: 14, border: 0, background: tone.white, color: tone.ink, font: 'inherit', fontSize: 15 }}
      />
      <button
        type="button"
        data-action="one-request-go"
        aria-busy={busy}
        onClick={() => void go()}
        style={{ minHeight: 48, borderRadius: 14, border: 0, background: tone.brandBlue, color: tone.white, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 8, font: 'inherit', fontWeight: 800, cursor: busy ? 'default' : 'pointer' }}
      >
        {busy ? <Spinner size={18} color={tone.white} stroke={2} /> : <MaterialIcon name="search_rounded" size={20} color={tone.white} />}
        {tr('one_req_go')}
      </button>
    </section>
  );
}

// Each need with a drawing: emoji glyphs differ from one phone to the next, or are missing.
const SHOP_NEEDS: Array<[string, TextKey]> = [
  ['bakery_dining_rounded', 'need_bread'],
  ['local_drink_rounded', 'need_milk'],
  ['water_drop_rounded', 'need_water'],
  ['propane_tank_rounded', 'need_gas'],
  ['egg_rounded', 'need_eggs'],
  ['local_pharmacy_rounded', 'need_pharmacy'],
];
/**
 * Pairs have the same form as the shop list: icon name, then text key. The TextKey type makes a
 * misspelt key a compile error, but the icon name is a plain string and is not checked here.
 */
const SERVICE_NEEDS: Array<[string, TextKey]> = [
  ['plumbing_rounded', 'idea_plumber'],
  ['electrical_services_rounded', 'landing_ex_electric'],
  ['ac_unit_rounded', 'need_ac'],
  ['key_rounded', 'need_locksmith'],
  ['cleaning_services_rounded', 'landing_ex_cleaning'],
  ['car_repair_rounded', 'need_mechanic'],
];

/** Six everyday needs, each opening the search for its label. */
export function DailyNeedsRow({ kind }: { kind: string }) {
  const c = useColors();
  const nav = useNavigator();
  // Only the exact value "service" selects the service list; any other kind gets the shop needs.
  const needs = kind === 'service' ? SERVICE_NEEDS : SHOP_NEEDS;
  return (
    <div data-daily-needs={kind} style={{ display: 'flex', gap: 10, overflowX: 'auto', paddingBottom: 2 }}>
      {needs.map(([icon, key]) => (
        <Pressable key={key} scale={0.96} style={{ flex: '0 0 auto' }}>
          <button
            type="button"
            data-need={key}
            onClick={() => {
              void haptics.light();
              // Translated at the moment of the tap, so the search starts with the word in the
              // current language, and the pushed screen keeps that same query.
              const label = tr(key);
              void nav.push(() => <SearchScreen initialQuery={label} />);
            }}
            style={{ width: 84, minHeight: 76, padding: '10px 6px', borderRadius: 16, border: `1px solid ${c.border}`, background: c.card, color: c.text, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, font: 'inherit', cursor: 'pointer' }}
          >
            <MaterialIcon name={icon} size={26} color={c.primary} />
            <span style={{ fontSize: 12, fontWeight: 700, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tr(key)}</span>
          </button>
        </Pressable>
      ))}
    </div>
  );
}
