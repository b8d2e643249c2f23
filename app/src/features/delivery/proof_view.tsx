// A handover proof or errand receipt in a dialog, through a short-lived signed link.
import { showAppDialog } from '@/core/ui/dialogs';
import { showMsg } from '@/core/ui/messages';
import { tr } from '@/core/l10n';
import { proofUrl } from './jobs_repo';
import { tone } from '@/core/ui/theme';

/**
 * The link is fetched before the dialog opens, so a failure shows only the message worded by
 * errorText and the promise still resolves. A path with '/sign_' in it gets the dj_sign_see text,
 * any other dj_proof_see, as alt and label.
 */
export async function showProof(path: string, errorText: (e: unknown) => string): Promise<void> {
  let url: string;
  try {
    url = await proofUrl(path);
  } catch (e) {
    showMsg(errorText(e), { error: true });
    return;
  }
  await showAppDialog(
    () => (
      <img data-proof-image="" src={url} alt={tr(path.includes('/sign_') ? 'dj_sign_see' : 'dj_proof_see')} style={{ display: 'block', maxWidth: '100%', maxHeight: '70vh', borderRadius: 20, background: tone.white }} />
    ),
    { label: tr(path.includes('/sign_') ? 'dj_sign_see' : 'dj_proof_see') },
  );
}
