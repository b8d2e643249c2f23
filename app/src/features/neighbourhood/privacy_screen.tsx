// The account's two privacy switches. Each change saves both values; the switches show only
// once the stored values are read, so one switch never writes over the other with a guess.
import { useRef, useState } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { Page } from '@/core/ui/page';
import { useColors } from '@/core/ui/theme';
import { myPrivacy, setMyPrivacy, type Privacy } from './neighbourhood_repo';

export function PrivacyScreen() {
  const load = useLoad(() => myPrivacy(), []);
  return (
    <Page screen="privacy" title={tr('privacy_title')}>
      <LoadView load={load} failureText={tr('prefs_load_failed')}>
        {(p) => <PrivacyForm stored={p} />}
      </LoadView>
    </Page>
  );
}

/**
 * Mounted only with values already read. `stored` merely seeds the state, so a later change of
 * this prop would not move the switches of a mounted form.
 */
function PrivacyForm({ stored }: { stored: Privacy }) {
  const c = useColors();
  const mounted = useMounted();
  const [value, setValue] = useState<Privacy>(stored);
  // Saves run one after the other, so the last change is the one stored.
  const queue = useRef<Promise<void>>(Promise.resolve());

  // The switch moves at once and the save follows in the queue. Each call carries its own full
  // `next`, so a waiting save is not altered by later taps.
  const change = (next: Privacy) => {
    setValue(next);
    // The catch inside the callback keeps the chain resolved. If a failure escaped it, the queue
    // would stay rejected and the callbacks of later changes would be skipped.
    queue.current = queue.current.then(async () => {
      try {
        await setMyPrivacy(next);
        // Being mounted decides only about the message; saves already queued still run after the
        // screen is left.
        if (mounted()) showMsg(tr('saved'));
      } catch {
        if (mounted()) showMsg(tr('error_generic'), { error: true });
      }
    });
  };

  // Each row flips its own key and copies the other from the current value. With `hideName` false
  // and `noCampaigns` true, tapping the first saves true for both.
  const row = (key: 'hideName' | 'noCampaigns', title: TextKey, sub: TextKey) => (
    <div data-privacy={key} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, color: c.text }}>{tr(title)}</div>
        <div style={{ fontSize: 13, color: c.textSecondary }}>{tr(sub)}</div>
      </div>
      <button type="button" role="switch" aria-checked={value[key]} aria-label={tr(title)} className="orvy-switch" onClick={() => change({ ...value, [key]: !value[key] })} />
    </div>
  );

  return (
    <div style={{ padding: '8px 16px 32px' }}>
      {row('hideName', 'privacy_hide_name', 'privacy_hide_name_sub')}
      {row('noCampaigns', 'privacy_no_campaigns', 'privacy_no_campaigns_sub')}
      <hr style={{ border: 0, borderTop: `1px solid ${c.border}`, margin: '12px 0' }} />
      <p style={{ margin: 0, fontSize: 13.5, color: c.textSecondary }}>{tr('privacy_info')}</p>
    </div>
  );
}
