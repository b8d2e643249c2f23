/*
 * Draws the confirmation page for a request that has just been sent: an animated check mark, the
 * request number, a chip fixed at the submitted status, and one or two buttons. With a requestId
 * the page offers to follow that request and the list button is outlined beside it; without one
 * the list button stands alone. Nothing is loaded here, so the number and the id must come ready
 * from the caller.
 */
import { lazyScreen } from '@/core/ui/lazy_screen';
import { tr } from '@/core/l10n';
import { AppButton } from '@/core/ui/buttons';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, tone } from '@/core/ui/theme';
import { statusChip } from './requests_common';
import './requests.css';
import { Num } from '@/core/ui/blocks';

/**
 * The detail screen's module is fetched by a dynamic import, which yields the whole module, so the
 * then() picks out the one component that lazyScreen needs.
 */
const RequestDetailScreen = lazyScreen(() => import('./request_detail_screen').then((m) => m.RequestDetailScreen), 'RequestDetailScreen');

/** Tells the client its request left, with the number to quote and the way to follow it. */
export function RequestSentScreen({ number, requestId }: { number: string; requestId?: string }) {
  // Both ways out leave this page behind: following trades it for the detail screen, while the
  // list button unwinds the stack to its first page.
  const nav = useNavigator();
  return (
    <div data-screen="request-sent" style={{ height: '100%', background: AppColors.bg, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, textAlign: 'center' }}>
      <div className="orvy-pop-in" style={{ width: 110, height: 110, borderRadius: 55, background: AppColors.primary, display: 'flex', alignItems: 'center', justifyContent: 'center', animation: 'orvy-elastic-in 700ms cubic-bezier(0.34, 1.56, 0.64, 1) both' }}>
        <MaterialIcon name="check_rounded" size={70} color={tone.white} />
      </div>
      <FadeSlideIn delayMs={200}>
        <h1 style={{ margin: 0, fontSize: 24, fontWeight: 900, color: AppColors.text }}>{tr('request_sent')}</h1>
      </FadeSlideIn>
      <div data-request-number="" style={{ fontSize: 16, color: AppColors.text }}>
        {tr('request_number')}{tr('colon')}<Num style={{ fontWeight: 700 }}>{number}</Num>
      </div>
      {statusChip('rs', 'submitted')}
      <div style={{ width: '100%', maxWidth: 360, marginTop: 8, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {requestId != null && (
          <AppButton
            label={tr('follow_request')}
            onPressed={() => {
              // The request in place of this page: back from it leads where the wizard started.
              nav.pop();
              // Pushing must come after the pop, since the other order would remove the detail
              // screen just opened. The push result is not awaited.
              void nav.push(() => <RequestDetailScreen requestId={requestId} />);
            }}
          />
        )}
        <AppButton label={tr('view_requests')} outlined={requestId != null} onPressed={() => nav.popUntilFirst()} />
      </div>
    </div>
  );
}
