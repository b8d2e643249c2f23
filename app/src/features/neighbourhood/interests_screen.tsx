// Up to 15 categories the client follows, grouped into shops and services. A failed load
// offers "retry" only, so the stored choice is never replaced by an empty one.
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { bothLoads, useLoad } from '@/core/state/use_load';
import { nameOf } from '@/core/text/text_functions';
import { AppButton } from '@/core/ui/buttons';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { Page } from '@/core/ui/page';
import { useColors } from '@/core/ui/theme';
import { CatalogRepo, type Category } from '@/features/catalog';
import { myInterests, setMyInterests } from './neighbourhood_repo';

/**
 * Limits adding only. A stored choice that is already longer is not cut; it just cannot grow until
 * it falls below 15.
 */
export const MAX_INTERESTS = 15;

/** The choice after a tap: added at the end while fewer than 15, removed when chosen. */
export function toggleInterest(selected: readonly string[], id: string): string[] {
  // Removal is tested before the limit, so a full choice of 15 can still be reduced.
  if (selected.includes(id)) return selected.filter((x) => x !== id);
  // At the limit the same ids come back in a new array, so the caller's array is never handed out
  // or changed.
  return selected.length >= MAX_INTERESTS ? [...selected] : [...selected, id];
}

/**
 * Waits for the categories and the stored choice together. The form is created only once both are
 * there, because it takes its starting selection from `stored` a single time.
 */
export function InterestsScreen() {
  const categories = useLoad(() => CatalogRepo.categories(), []);
  const mine = useLoad(() => myInterests(), []);
  // Joined into one load, whose data is the pair [categories, ids] unpacked below.
  const load = bothLoads(categories, mine);
  return (
    <Page screen="interests" title={tr('interests_title')}>
      <LoadView load={load} failureText={tr('prefs_load_failed')}>
        {([cats, ids]) => <InterestsForm categories={cats} stored={ids} />}
      </LoadView>
    </Page>
  );
}

function InterestsForm({ categories, stored }: { categories: Category[]; stored: string[] }) {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  // `stored` seeds the state on the first render; later taps live only here until save sends them.
  const [selected, setSelected] = useState<string[]>(stored);
  const [saving, setSaving] = useState(false);
  const shops = categories.filter((r) => r.kind === 'commerce');
  // Anything not marked commerce lands here, an unknown kind included, so no category drops out of
  // the form.
  const services = categories.filter((r) => r.kind !== 'commerce');

  // Sends the whole selection, in the order of the taps, then goes back one page.
  const save = async () => {
    setSaving(true);
    try {
      await setMyInterests(selected);
      // If the client left meanwhile, pop would close whatever page is now on top, so it stops
      // here.
      if (!mounted()) return;
      showMsg(tr('saved'));
      nav.pop();
    } catch {
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    } finally {
      // Runs after the early return and after pop as well, hence its own check.
      if (mounted()) setSaving(false);
    }
  };

  // A plain function rather than a component. Both groups read the same `selected`, so the limit
  // of 15 counts shops and services together.
  const group = (heading: string, rows: Category[], name: string) => (
    <section data-group={name} style={{ marginTop: 16 }}>
      <h3 style={{ margin: '0 0 8px', fontSize: 16, fontWeight: 800, color: c.text }}>{heading}</h3>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {rows.map((r) => {
          // Ids are compared as text, as myInterests returns them: a numeric 7 would never be
          // found among ["7"].
          const id = String(r.id);
          const on = selected.includes(id);
          return (
            <button
              key={id}
              type="button"
              data-interest={id}
              aria-pressed={on}
              onClick={() => setSelected((s) => toggleInterest(s, id))}
              style={{ minHeight: 44, padding: '0 14px', borderRadius: 22, border: `1px solid ${on ? c.primary : c.border}`, background: on ? c.soft : c.card, color: on ? c.primary : c.text, fontWeight: on ? 700 : 500, font: 'inherit', fontSize: 14, cursor: 'pointer' }}
            >
              {nameOf(r)}
            </button>
          );
        })}
      </div>
    </section>
  );

  // While saving, the button has no handler, so a second tap cannot send the choice twice.
  return (
    <div style={{ padding: '8px 16px 32px' }}>
      <p style={{ margin: 0, color: c.textSecondary, fontSize: 14 }}>{tr('interests_hint')}</p>
      {group(tr('commerces_word'), shops, 'commerce')}
      {group(tr('services_word'), services, 'service')}
      <div style={{ marginTop: 24 }}>
        <AppButton label={tr('save')} loading={saving} onPressed={saving ? null : () => void save()} />
      </div>
    </div>
  );
}
