// The trust badges the backend grants an account, on every public page of a pro or shop.
import { tr } from '@/core/l10n';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, alpha, useColors, tone } from '@/core/ui/theme';
import { proTrust, type ProTrust } from './products_repo';
import { useLoad } from '@/core/state/use_load';

/** The badges in the sheet's order; a drawn mark instead of an emoji, in the badge's colour. */
export const BADGES = [
  { key: 'verified', icon: 'verified_rounded', colour: tone.brandBlue },
  { key: 'top_rated', icon: 'star_rounded', colour: tone.orange },
  { key: 'reliable', icon: 'task_alt_rounded', colour: tone.night },
  { key: 'fast', icon: 'bolt_rounded', colour: tone.coral },
  { key: 'active', icon: 'trending_up_rounded', colour: tone.orange },
  { key: 'new', icon: 'auto_awesome_rounded', colour: tone.redDeep },
  { key: 'veteran', icon: 'workspace_premium_rounded', colour: tone.night },
] as const satisfies readonly { key: string; icon: string; colour: string }[];

// Dark badge colours drawn on the dark look need a lighter mark to stay visible.
function markColour(colour: string, dark: boolean): string {
  // Three badge colours are swapped on the dark look: `night` becomes `greyMist`, `brandBlue`
  // becomes `blueOnDark` and `redDeep` becomes `redLight`. Others, such as `orange` and `coral`,
  // pass through, and so does everything on the light look. The match is on the exact value, so a
  // new dark colour in `BADGES` needs its own case here. Only the icon uses the result; a chip's
  // background and border keep the badge's own colour.
  return dark && colour === tone.night ? tone.greyMist : dark && colour === tone.brandBlue ? tone.blueOnDark : dark && colour === tone.redDeep ? tone.redLight : colour;
}

/** The line under the chips: orders done and usual response time, or "" when neither is known. */
export function trustLine(record: Partial<Pick<ProTrust, 'done' | 'response_minutes'>>): string {
  const parts: string[] = [];
  // `Number` lets a count that arrives as text work too: "12" gives 12. A missing count becomes 0,
  // and 0.9 is cut to 0, so neither adds a part.
  const done = Math.trunc(Number(record.done ?? 0));
  if (Number.isFinite(done) && done > 0) parts.push(`${done} ${tr('trust_done')}`);
  // The null test comes first because `Number(null)` is 0, which would claim an instant response.
  // A real 0 is kept here, unlike for the orders, and 14.8 minutes shows as ~14.
  if (record.response_minutes != null && Number.isFinite(Number(record.response_minutes))) {
    parts.push(`${tr('trust_resp')} ~${Math.trunc(Number(record.response_minutes))} ${tr('unit_min')}`);
  }
  // Joining an empty list gives "", which `TrustBadges` tests to leave the whole line out.
  return parts.join(' · ');
}

/**
 * Takes no account, so the sheet explains the full `BADGES` list and not just the badges held by
 * the account that was tapped. It runs from a click, where hooks can't be called, so it reads
 * `AppColors` directly instead of `useColors`.
 */
function explain(): void {
  void showSheet(
    () => (
      <div data-trust-sheet="" style={{ padding: '4px 20px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 800, color: AppColors.text }}>{tr('trust_title')}</h2>
        <p style={{ margin: 0, color: AppColors.textSecondary }}>{tr('trust_how')}</p>
        {BADGES.map((b) => (
          <div key={b.key} style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
            <MaterialIcon name={b.icon} size={30} color={markColour(b.colour, AppColors.text === tone.paper)} />
            <div>
              <div style={{ fontWeight: 800, color: AppColors.text }}>{tr(`tb_${b.key}`)}</div>
              <div style={{ color: AppColors.textSecondary, fontSize: 14 }}>{tr(`tb_${b.key}_how`)}</div>
            </div>
          </div>
        ))}
      </div>
    ),
    { dragHandle: true, scrollControlled: true },
  );
}

/** Nothing until the backend answers, and nothing for an account without a badge. */
export function TrustBadges({ accountId }: { accountId: string }) {
  const c = useColors();
  const dark = c.text === tone.paper;
  const record = useLoad(() => proTrust(accountId), [accountId]).data ?? null;
  // Anything but an array counts as no badges, and the entries become strings so that they can be
  // compared with the keys in `BADGES`.
  const keys = Array.isArray(record?.badges) ? (record!.badges as unknown[]).map(String) : [];
  // This return has to stay below the hooks above, since React needs them to run in the same order
  // on each render.
  if (!record || keys.length === 0) return null;
  const line = trustLine(record);
  return (
    <button
      type="button"
      data-trust-badges=""
      onClick={explain}
      style={{ display: 'block', width: '100%', minHeight: 44, textAlign: 'start', marginTop: 8, padding: 6, border: 0, borderRadius: 12, background: 'transparent', font: 'inherit', cursor: 'pointer' }}
    >
      <span style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {keys.map((k) => {
          // Chips keep the order the backend sent, while the sheet uses the order of `BADGES`. A
          // key without an entry there draws no chip, so a new badge needs an entry plus its `tb_`
          // texts.
          const b = BADGES.find((x) => x.key === k);
          if (!b) return null;
          return (
            <span
              key={k}
              data-badge={k}
              style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 999, background: alpha(b.colour, dark ? 0.28 : 0.12), border: `1px solid ${alpha(b.colour, 0.4)}`, color: c.text, fontSize: 12.5, fontWeight: 700 }}
            >
              <MaterialIcon name={b.icon} size={15} color={markColour(b.colour, dark)} />
              {tr(`tb_${b.key}`)}
            </span>
          );
        })}
      </span>
      {line && <span style={{ display: 'block', marginTop: 6, fontSize: 12.5, color: c.textSecondary }}>{line}</span>}
    </button>
  );
}
