// One delivery job for everybody in it: the driver, the requester and the customer of the shop
// order it carries. Status, route, a static map, the handover code, proof, errand box, steps,
// people and the actions the viewer's role and the shown status allow; reloaded every 20 s.
import { useEffect, useRef, useState } from 'react';
import { tr, trCount, trOfValue } from '@/core/l10n';
import { picker, share } from '@/core/platform';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { proErrMsg } from '@/core/text/error_text';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { Num } from '@/core/ui/blocks';
import { UserText } from '@/core/ui/bidi';
import { ChipRow, ChoiceChip } from '@/core/ui/choice_chip';
import { confirmDialog, showAppDialog } from '@/core/ui/dialogs';
import { AppField, TextController } from '@/core/ui/fields';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator, type NavigatorState } from '@/core/ui/navigator';
import { showSheet } from '@/core/ui/sheets';
import { Spinner } from '@/core/ui/spinner';
import { StatusBadge } from '@/core/ui/status_badge';
import { AppColors, brandMono, tone } from '@/core/ui/theme';
import { callPhone, openWhatsApp } from '@/services/contact_links';
import { shrinkForUpload } from '@/services/media/image_shrink';
import { DriverAvatar, Mini, MoneyView, Route } from './delivery_parts';
import { DriverTracker } from './driver_tracker';
import { LiveTrack } from './live_track';
import { ignored } from '@/core/state/ignored';
import { routeView } from '@/app/routes';
import { OrderExtrasInfo } from '@/features/commerce';
import { errText, jobStatusColor, jobStatusLabel, ll, parseTime, shownStatus, vehicleLabel, when } from './delivery_rules';
import { ErrandBox } from './errand_box';
import { DeliveryChatScreen } from './job_chat_screen';
import { openDeliveryRequest } from './job_links';
import type { DeliveryJob } from './delivery_repo';
import { cancelJob, getJob, handOver, pickUp, reportIssue, respondJob, reviewDriver, reviewRequester, shareCreate, shareRevoke, trackingBase, uploadProof } from './jobs_repo';
import { ISSUE_KINDS, STEP_OF, isSignature, jobActions, jobRole, proofPhotoPath, signaturePath, type JobAction } from './jobs_rules';
import { showProof } from './proof_view';
import { captureSignature } from './signature_pad';

const RELOAD_MS = 20_000;
const ERROR_RED = tone.errorRed;
/**
 * Row fields are loosely typed, so anything that isn't a string reads as ''. Callers then need a
 * single test against '' for null, undefined and wrong types alike.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Creates a public tracking link and hands it to the share sheet. */
export async function shareTracking(mounted: () => boolean, jobId: string): Promise<void> {
  // Both awaits below can outlast the screen, so mounted() is asked again after each one before
  // anything is shown.
  try {
    const token = await shareCreate(jobId);
    if (!mounted()) return;
    // Nothing is put between the base and the token, so trackingBase() has to bring its own
    // separator at the end.
    const message = tr('share_track_text').replace('{link}', trackingBase() + token);
    // Without a share sheet the link goes to the clipboard, so sharing never silently fails.
    if (!(await share.shareText(message)) && (await share.copyText(message)) && mounted()) showMsg(tr('share_copied'));
  } catch (e) {
    if (mounted()) showMsg(proErrMsg(e), { error: true });
  }
}

/** The problem report sheet; what was typed stays when the call fails. */
export async function reportDeliveryIssue(mounted: () => boolean, jobId: string): Promise<void> {
  // The controller and the kind live outside the loop. Each new sheet is built from them, which is
  // how the typed text and the picked chip are still there after a failed send.
  const details = new TextController();
  // Sent as it stands when the user taps no chip, because onKind is called only from a chip tap.
  let kind: string = 'late';
  for (;;) {
    // Only the send button closes the sheet with true. Any other result, such as undefined from a
    // dismissed sheet, ends the loop without a report.
    const go = await showSheet<boolean>((close) => <IssueSheet kind={kind} details={details} onKind={(k) => (kind = k)} close={close} />, { dragHandle: true, scrollControlled: true });
    if (go !== true || !mounted()) return;
    try {
      await reportIssue(jobId, kind, details.text.trim());
      if (mounted()) showMsg(tr('di_sent'));
      return;
    } catch (e) {
      // With the screen still there, the catch falls through to the next turn of the loop, which
      // opens the sheet again after the message.
      if (!mounted()) return;
      showMsg(errText(e), { error: true });
    }
  }
}

/**
 * Works on values owned by reportDeliveryIssue: the text goes into the shared controller and the
 * kind goes back through onKind, so closing only has to say whether to send.
 */
function IssueSheet({ kind, details, onKind, close }: { kind: string; details: TextController; onKind: (k: string) => void; close: (v?: boolean) => void }) {
  // A local copy is needed for drawing, because changing the caller's plain variable wouldn't
  // render the chips again.
  const [current, setCurrent] = useState(kind);
  return (
    <div data-sheet="delivery-issue" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 20px 20px' }}>
      <h2 style={{ margin: 0, fontSize: 19, fontWeight: 900, color: AppColors.text }}>{tr('di_title')}</h2>
      <p style={{ margin: 0, color: AppColors.textSecondary }}>{tr('di_sub')}</p>
      <ChipRow>
        {ISSUE_KINDS.map((k) => (
          <ChoiceChip
            key={k}
            name={k}
            label={trOfValue('di_', k)}
            selected={current === k}
            onTap={() => {
              // Both calls belong together: the state moves the highlight, onKind changes what is
              // sent. With only the first, the sheet would show one kind and report another.
              setCurrent(k);
              onKind(k);
            }}
          />
        ))}
      </ChipRow>
      <AppField controller={details} label={tr('di_details')} maxLines={4} keyboardType="multiline" />
      <button type="button" data-action="send-issue" onClick={() => close(true)} style={filledStyle()}>
        {tr('send')}
      </button>
    </div>
  );
}

function filledStyle(): React.CSSProperties {
  return { minHeight: 48, border: 0, borderRadius: 14, background: brandMono.light, color: tone.white, fontWeight: 800, fontSize: 15, cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: '0 16px' };
}
/**
 * The flag changes the look only. A button that must not react to taps also needs its own disabled
 * attribute.
 */
function outlinedStyle(disabled = false): React.CSSProperties {
  return { minHeight: 48, borderRadius: 14, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.text, fontWeight: 700, fontSize: 15, cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.5 : 1, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: '0 16px' };
}
function textStyle(color: string, disabled = false): React.CSSProperties {
  return { minHeight: 44, border: 0, background: 'transparent', color, fontWeight: 700, fontSize: 15, cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.5 : 1, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6 };
}

/** Five stars; returns the rating, or null when the user went back. */
async function askRating(title: string, comment: TextController | null): Promise<number | null> {
  // Must equal the starting state in RatingDialog. If the user sends without touching a star, this
  // value is returned while the dialog shows its own.
  let rating = 5;
  const ok = await showAppDialog<boolean>(
    (close) => <RatingDialog title={title} comment={comment} onRating={(r) => (rating = r)} close={close} />,
    { label: title },
  );
  // The rating counts only after the send button. Stars tapped before going back are dropped, so a
  // caller can treat null as "do nothing".
  return ok === true ? rating : null;
}

/**
 * The dialog doesn't return the rating itself: it reports each tap through onRating and closes
 * with true or false. With a null comment the text field is left out; otherwise the caller reads
 * the text from the controller it passed in.
 */
function RatingDialog({ title, comment, onRating, close }: { title: string; comment: TextController | null; onRating: (r: number) => void; close: (v?: boolean) => void }) {
  const [rating, setRating] = useState(5);
  return (
    <>
      <h2 className="orvy-dialog__title">{title}</h2>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 2, margin: '8px 0' }}>
        {[1, 2, 3, 4, 5].map((i) => (
          <button
            key={i}
            type="button"
            data-star={i}
            aria-label={trCount('dj_star', i)}
            aria-pressed={i <= rating}
            onClick={() => {
              // A star fills up to and including the tapped one: after tapping 3, stars 1 to 3 are
              // filled and 4 and 5 are outlines. The state redraws them, and onRating keeps the
              // caller's copy in step.
              setRating(i);
              onRating(i);
            }}
            style={{ width: 44, height: 44, border: 0, background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <MaterialIcon name={i <= rating ? 'star_rounded' : 'star_border_rounded'} size={32} color={tone.orange} />
          </button>
        ))}
      </div>
      {comment && <AppField controller={comment} label={tr('comment_optional')} />}
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close(false)}>
          {tr('back')}
        </button>
        <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" data-action="send-rating" onClick={() => close(true)}>
          {tr('send')}
        </button>
      </div>
    </>
  );
}

/** The cancellation reason: trimmed text, or null when the user went back. */
async function askReason(required: boolean): Promise<string | null> {
  // Made once per call, so each cancellation starts with an empty field.
  const reason = new TextController();
  const r = await showAppDialog<string>(
    (close) => (
      <>
        <h2 className="orvy-dialog__title">{tr('dj_cancel')}</h2>
        <AppField controller={reason} label={tr('reason')} />
        <div className="orvy-dialog__actions">
          <button type="button" className="orvy-dialog__button" onClick={() => close(undefined)}>
            {tr('back')}
          </button>
          <button
            type="button"
            className="orvy-dialog__button orvy-dialog__button--destructive"
            data-action="confirm-cancel"
            onClick={() => {
              // Trimmed before the length is checked or cut, so a reason of blanks counts as empty
              // and leading blanks don't use up the 200 characters.
              const t = reason.text.trim().slice(0, 200);
              // A required but blank reason makes the tap do nothing and the dialog stays open.
              // When it isn't required, the dialog closes with '', which is an answer and not the
              // same as going back.
              if (required && t === '') return;
              close(t);
            }}
          >
            {tr('dj_cancel')}
          </button>
        </div>
      </>
    ),
    { label: tr('dj_cancel') },
  );
  // Uses ?? and not ||, because '' is a valid result for an optional reason and must not turn into
  // null.
  return r ?? null;
}

/**
 * 'code' means the handover call was already made from inside the dialog. 'photo' and 'sign' mean
 * it is still to come, once the proof is uploaded.
 */
type HandoverChoice = { how: 'code' | 'photo' | 'sign'; code: string };

/**
 * The handover dialog. A typed code is tried from inside it (`tryCode` answers true for a wrong
 * code): a wrong one keeps the dialog open with the error, so the driver types it again; any
 * other answer closes it. A proof choice closes it with the code typed so far.
 */
async function askHandover(tryCode: (code: string) => Promise<boolean>): Promise<HandoverChoice | null> {
  const r = await showAppDialog<HandoverChoice>((close) => <HandoverBody close={close} tryCode={tryCode} />, { label: tr('dj_code_title') });
  return r ?? null;
}

function HandoverBody({ close, tryCode }: { close: (v?: HandoverChoice) => void; tryCode: (code: string) => Promise<boolean> }) {
  // The initialiser runs only on the first render, so the same controller survives the renders
  // caused by busy, bad and round.
  const [code] = useState(() => new TextController());
  const [bad, setBad] = useState(false);
  const [busy, setBusy] = useState(false);
  // A new input after a wrong code: it starts empty.
  const [round, setRound] = useState(0);
  // Reached from the confirm button and from Enter in the code field. It leaves the meaning of the
  // answer to tryCode and decides only whether the dialog stays open.
  const confirm = async () => {
    // The confirm button is disabled while busy, but Enter in the input isn't. This check keeps a
    // second Enter from trying the code twice.
    if (busy) return;
    const typed = code.text.trim();
    setBusy(true);
    const wrong = await tryCode(typed);
    setBusy(false);
    // False covers more than success: a failed call and a locked code give it too. Those also
    // close the dialog, and their messages come from the caller.
    if (!wrong) return close({ how: 'code', code: typed });
    // Cleared before the round goes up, because CodeInput reads the controller only when it
    // mounts. The other way round would depend on when the new input is built, and the wrong
    // digits could come back.
    code.text = '';
    // Nothing sets this back, so the error line stays visible while the next code is typed, until
    // the dialog closes.
    setBad(true);
    // The number is the key of CodeInput. Going from 0 to 1 makes React drop the old input and
    // mount a new one, which starts from the emptied controller and takes the focus again.
    setRound((n) => n + 1);
  };
  return (
    <>
      <h2 className="orvy-dialog__title">{tr('dj_code_title')}</h2>
      <p className="orvy-dialog__message">{tr('dj_code_ask')}</p>
      <CodeInput key={round} controller={code} onDone={() => void confirm()} />
      {bad && (
        <p data-code-error="" role="alert" style={{ margin: '0 0 8px', color: AppColors.errorText, fontWeight: 600 }}>
          {tr('dj_code_bad')}
        </p>
      )}
      <button type="button" data-action="proof-photo" onClick={() => close({ how: 'photo', code: code.text.trim() })} style={textStyle(AppColors.primary)}>
        <MaterialIcon name="photo_camera_rounded" size={18} color={AppColors.primary} />
        {tr('dj_proof_photo')}
      </button>
      <button type="button" data-action="proof-sign" onClick={() => close({ how: 'sign', code: code.text.trim() })} style={textStyle(AppColors.primary)}>
        <MaterialIcon name="edit_rounded" size={18} color={AppColors.primary} />
        {tr('dj_proof_sign')}
      </button>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close(undefined)}>
          {tr('back')}
        </button>
        <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" data-action="confirm-code" disabled={busy} onClick={() => void confirm()}>
          {tr('dj_mark_delivered')}
        </button>
      </div>
    </>
  );
}

/**
 * Holds its own state for drawing and mirrors it into the controller. It doesn't listen to the
 * controller, so a change made from outside appears only after a remount.
 */
function CodeInput({ controller, onDone }: { controller: TextController; onDone: () => void }) {
  const [v, setV] = useState(controller.text);
  return (
    <input
      data-code-input=""
      aria-label={tr('dj_code_title')}
      autoFocus
      inputMode="numeric"
      autoComplete="one-time-code"
      dir="ltr"
      maxLength={4}
      value={v}
      onChange={(e) => {
        // Drops everything but the digits 0 to 9 and keeps at most four: "1a23" becomes "123". The
        // cleaned value goes to both the state and the controller, so the shown code is the code
        // that is sent.
        const digits = e.target.value.replace(/[^0-9]/g, '').slice(0, 4);
        setV(digits);
        controller.text = digits;
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onDone();
      }}
      style={{ width: '100%', boxSizing: 'border-box', minHeight: 56, margin: '8px 0', textAlign: 'center', fontSize: 28, fontWeight: 900, letterSpacing: 10, borderRadius: 14, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.text }}
    />
  );
}

/**
 * The connector below a circle takes the colour of that circle's own step. The last step has
 * neither a connector nor the space under its label, so the list ends flush.
 */
function Step({ label, done, last = false }: { label: string; done: boolean; last?: boolean }) {
  return (
    <div data-step={done ? 'done' : 'open'} style={{ display: 'flex', gap: 12 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span style={{ width: 22, height: 22, borderRadius: 11, background: done ? AppColors.primary : AppColors.surface, border: done ? 0 : `1px solid ${AppColors.border}`, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>
          {done && <MaterialIcon name="check_rounded" size={14} color={tone.white} />}
        </span>
        {!last && <span style={{ width: 2, height: 22, background: done ? AppColors.primary : AppColors.border }} />}
      </div>
      <span style={{ fontWeight: done ? 800 : 500, color: AppColors.text, paddingBottom: last ? 0 : 22 }}>{label}</span>
    </div>
  );
}

/**
 * The job's running side: the driver's phone tracks while the job runs; the other viewers follow
 * it live. The track lives as long as the job runs and the screen is open.
 */
function useTracking(job: DeliveryJob | null): LiveTrack | null {
  // A string compares by value between renders. The job row may be a new object after each reload
  // and would restart the live track if the second effect depended on it.
  const id = job ? String(job.id) : null;
  const running = job != null && (job.status === 'accepted' || job.status === 'picked_up');
  const asDriver = job != null && jobRole(job) === 'driver';
  const [live, setLive] = useState<LiveTrack | null>(null);
  // There is no cleanup here, so closing the screen doesn't stop the driver's tracker. For a
  // handover, handOverWith tells it through jobEnded.
  useEffect(() => {
    // stream: the driver's phone starts tracking on every load of a running job of theirs.
    if (running && asDriver) void DriverTracker.start();
  }, [job, running, asDriver]);
  // The job row itself is left out of the dependencies on purpose of stability: only another id,
  // the job starting or ceasing to run, or a change of role replaces the track.
  useEffect(() => {
    // stream: the live position of the job's driver for the other viewers, while it runs.
    if (!id || !running || asDriver) return;
    const t = new LiveTrack(id);
    setLive(t);
    // A channel that can't be joined (the screen already gone, the client reset) is no reason to fail.
    t.start().catch(ignored('live tracking'));
    // Runs when the job stops running as well as when the screen closes. The state is cleared
    // first so the map can render without the track before it is disposed.
    return () => {
      setLive(null);
      // After the map let go of it.
      requestAnimationFrame(() => t.dispose());
    };
  }, [id, running, asDriver]);
  return live;
}

export function DeliveryDetailScreen({ jobId }: { jobId: string }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Three cases are told apart: null means nothing has loaded yet, { row: null } means the load
  // worked but there is no such job, and { row } holds the last good answer. A bare row couldn't
  // separate the first two.
  const last = useRef<{ row: DeliveryJob | null } | null>(null);
  // A failed reload keeps the shown row; only a failed first load shows the failure (with
  // retry), never "not found".
  const job = useLoad(async () => {
    try {
      // Assigned only after getJob succeeds, so a throw leaves the previous answer in place.
      last.current = { row: await getJob(jobId) };
    } catch (e) {
      // Without an earlier answer the error goes on to useLoad. With one it is swallowed here, and
      // the return below hands back the old row as if it had just loaded.
      if (!last.current) throw e;
    }
    return last.current;
  }, [jobId]);
  const reload = job.reload;
  const live = useTracking(job.data?.row ?? null);

  useEffect(() => {
    // Goes through the same reload as the actions, so a status changed by another person shows up
    // without a tap. The cleanup stops the timer when the screen closes or reload changes.
    const t = setInterval(() => void reload(), RELOAD_MS);
    return () => clearInterval(t);
  }, [reload]);

  // The common frame for the job's actions: it blocks the buttons, runs the action, shows the
  // optional success text and loads the row again. Errors are shown here and not thrown on, so a
  // caller that needs the outcome must look at the returned boolean.
  const run = async (action: () => Promise<unknown>, ok?: string): Promise<boolean> => {
    setBusy(true);
    try {
      await action();
      if (mounted() && ok) showMsg(ok);
      // Awaited before busy is cleared, so the buttons stay blocked until the reload has finished
      // and don't offer the old status's actions in between.
      await reload();
      return true;
    } catch (e) {
      // A failed action skips the reload. The shown row stays as it was until the next timed
      // reload or a manual one.
      if (mounted()) showMsg(errText(e), { error: true });
      return false;
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <ScrollObserverScope>
      <div data-screen="delivery-detail" data-job={jobId} style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={job.data?.row ? tr('dj_title') : ''} />
          <LoadView load={job} isEmpty={(d) => d.row == null} empty={{ icon: 'two_wheeler_rounded', text: tr('dj_gone') }} failureText={tr('dj_load_failed')} pullToRefresh>
            {(d) => <JobBody job={d.row!} live={live} nav={nav} mounted={mounted} busy={busy} run={run} reload={reload} />}
          </LoadView>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}

function JobBody({ job, live, nav, mounted, busy, run, reload }: {
  job: DeliveryJob;
  live: LiveTrack | null;
  nav: NavigatorState;
  mounted: () => boolean;
  busy: boolean;
  run: (action: () => Promise<unknown>, ok?: string) => Promise<boolean>;
  reload: () => Promise<void>;
}) {
  const id = String(job.id);
  const status = shownStatus(job);
  const role = jobRole(job);
  const asDriver = role === 'driver';
  // The driver may be missing, for instance while nobody has taken the job. Everything below that
  // needs driver data tests this value for null.
  const driver = job.driver && typeof job.driver === 'object' ? job.driver : null;
  const pickupPt = ll(job.pickup_lat, job.pickup_lng);
  const dropPt = ll(job.dropoff_lat, job.dropoff_lng);
  // Based on the shown status, which can differ from the row's raw status that useTracking reads.
  const active = status === 'accepted' || status === 'picked_up';
  // Called for each viewer, not just the driver, because a hook must run on every render. It
  // redraws the map point when the phone reports a new position.
  useListenable(DriverTracker.last);
  const myPoint = DriverTracker.last.value;
  // The driver sees the point from their own phone, and only while the job is active. Other
  // viewers get the position stored in the row, with the live track passed to the map beside it.
  const driverPt = asDriver ? (active ? myPoint : null) : ll(job.driver_lat, job.driver_lng);
  // Looked up by name, so the map component isn't imported here. The lookup has to give the same
  // component on each render, or React would mount the map anew each time.
  const LiveMap = routeView('DeliveryMap');
  const scheduled = parseTime(job.scheduled_at);
  const locAt = parseTime(job.driver_loc_at);
  // Undefined for a status that has no entry, which hides the step list. With step 2, accepted and
  // picked up are ticked (2 >= 1, 2 >= 2) and delivered stays open (2 >= 3 is false).
  const step = typeof status === 'string' ? STEP_OF[status] : undefined;
  // Withheld from the driver even if the row carries it, since the driver has to get it from the
  // person receiving the delivery.
  const code = asDriver ? null : text(job.delivery_code);

  // One handover call and what its answer means; true when the code was wrong.
  const handOverWith = async (code: string, proof: string | null): Promise<boolean> => {
    // run returns only whether the call went through, so the answer is carried out of the closure
    // in this variable.
    let answer = '';
    const ok = await run(async () => {
      answer = await handOver(id, code, proof);
    });
    // Also guards the callers: true is never returned once the screen is gone, so they may show
    // the wrong-code message without asking again.
    if (!mounted()) return false;
    if (!ok) {
      // The job still runs: the position keeps being shared until a handover is recorded.
      showMsg(tr('dj_handover_failed'), { error: true });
      return false;
    }
    // A wrong code arrives as a normal answer, not as an error, so run has counted it as a success
    // and reloaded the row.
    if (answer === 'bad_code') return true;
    if (answer === 'locked') showMsg(tr('dj_code_locked'), { error: true });
    // Handed over: this job's position is no longer shared; another running job's still is.
    else DriverTracker.jobEnded(id);
    return false;
  };

  // With a code alone the work is done inside the dialog. With a proof the order is: capture,
  // upload, then the handover call that names the uploaded path.
  const deliver = async () => {
    const choice = await askHandover((code) => handOverWith(code, null));
    // For 'code' the handover was already tried through tryCode. Going on would start the camera
    // branch below, since anything but 'sign' lands there.
    if (!choice || choice.how === 'code' || !mounted()) return;
    let proof: string | null = null;
    if (choice.how === 'sign') {
      const png = await captureSignature(nav);
      if (!png || !mounted()) return;
      // Built once and used for both the upload and the handover. A second Date.now() could give
      // another path than the one the file was stored under.
      proof = signaturePath(id, Date.now());
      try {
        // A failed upload returns before the handover, so no delivery is recorded with a path that
        // has no file behind it.
        await uploadProof(proof, png, 'image/png');
      } catch (e) {
        if (mounted()) showMsg(errText(e), { error: true });
        return;
      }
    } else {
      const file = await picker.pickImage({ source: 'camera' });
      // A cancelled camera gives no file. That and an empty picture end the handover quietly, with
      // nothing uploaded.
      if (!file || file.bytes.length === 0 || !mounted()) return;
      try {
        const prepared = await shrinkForUpload(file.bytes, 'image/jpeg');
        proof = proofPhotoPath(id, Date.now());
        // Takes the type from the prepared image rather than assuming the one passed in, so the
        // stored type matches the bytes.
        await uploadProof(proof, prepared.bytes, prepared.mimeType);
      } catch (e) {
        if (mounted()) showMsg(errText(e), { error: true });
        return;
      }
    }
    // The dialog is closed by now, so a wrong code can only be reported as a message. The code
    // typed before choosing the proof is sent along: "12" and then a photo sends "12" with the
    // photo's path.
    if (await handOverWith(choice.code, proof)) showMsg(tr('dj_code_bad'), { error: true });
  };

  // Cases that open a dialog first wait for its answer and stop on a back tap. Those that use run
  // leave the busy state, the reload and the error messages to it.
  const act = async (a: JobAction) => {
    switch (a) {
      case 'accept':
        await run(() => respondJob(id, true), tr('dj_accepted_ok'));
        return;
      case 'decline': {
        if (!(await confirmDialog({ title: tr('dj_decline_ask'), confirmText: tr('dj_decline'), cancelText: tr('back'), destructive: true }))) return;
        await run(() => respondJob(id, false));
        if (mounted()) nav.pop();
        return;
      }
      case 'pick':
        await run(() => pickUp(id));
        return;
      case 'deliver':
        await deliver();
        return;
      case 'cancel': {
        // The driver has to give a reason; for other viewers it is optional.
        const reason = await askReason(asDriver);
        // Compared with null and not tested for falsy: '' is a viewer cancelling without a reason
        // and must still reach cancelJob.
        if (reason == null || !mounted()) return;
        await run(() => cancelJob(id, reason));
        return;
      }
      case 'rate': {
        const comment = new TextController();
        const r = await askRating(tr('dj_rate'), comment);
        // The controller outlives the dialog, so its text can still be read here. It is trimmed
        // first and then cut to 500 characters.
        if (r != null && mounted()) await run(() => reviewDriver(id, r, comment.text.trim().slice(0, 500)), tr('dj_rated'));
        return;
      }
      case 'rate_client': {
        // Passing null leaves out the comment field, as reviewRequester is given only the stars.
        const r = await askRating(tr('dj_rate_client'), null);
        if (r != null && mounted()) await run(() => reviewRequester(id, r), tr('dj_rated'));
        return;
      }
      case 'again':
        // Closed first so the request form takes this screen's place instead of opening on top of
        // it. The form is filled from the old job, and an empty order id becomes undefined so that
        // none is passed.
        nav.pop();
        void openDeliveryRequest(nav, {
          commerceOrderId: text(job.commerce_order_id) || undefined,
          pickupAddress: text(job.pickup_address),
          dropoffAddress: text(job.dropoff_address),
          details: text(job.details),
        });
        return;
    }
  };

  // Typed as a full record, so adding a JobAction without a label fails to compile.
  const LABELS: Record<JobAction, string> = {
    accept: tr('dj_accept'),
    decline: tr('dj_decline'),
    pick: tr('dj_mark_picked'),
    deliver: tr('dj_mark_delivered'),
    cancel: tr('dj_cancel'),
    rate: tr('dj_rate'),
    rate_client: tr('dj_rate_client'),
    again: tr('dj_again'),
  };
  // The order matters, because button() styles by position.
  const actions = jobActions(role, status, job);
  const button = (a: JobAction, i: number) => {
    // Pick and deliver are filled only at index 0, as the main next step; at index 1 the same
    // action is outlined. Accept, the ratings and "again" are filled wherever they stand.
    const filled = a === 'accept' || a === 'rate' || a === 'rate_client' || a === 'again' || (i === 0 && (a === 'pick' || a === 'deliver'));
    // These stay tappable and show no spinner while another action is running; the others are
    // disabled until run has finished.
    const independent = a === 'rate' || a === 'rate_client' || a === 'again';
    const disabled = busy && !independent;
    if (a === 'cancel')
      return (
        <button key={a} type="button" data-action={a} disabled={disabled} onClick={() => void act(a)} style={textStyle(ERROR_RED, disabled)}>
          {LABELS[a]}
        </button>
      );
    return (
      <button key={a} type="button" data-action={a} disabled={disabled} aria-busy={busy && filled && !independent} onClick={() => void act(a)} style={filled ? { ...filledStyle(), opacity: disabled ? 0.7 : 1 } : outlinedStyle(disabled)}>
        {busy && filled && !independent ? <Spinner size={20} color={tone.white} /> : LABELS[a]}
      </button>
    );
  };

  // The driver sees the shop's name, or the requester's when there is no shop name; everyone else
  // sees the driver's. It also serves as the title of the chat.
  const otherName = asDriver ? text(job.shop_name) || text(job.requester_name) : text(driver?.name);
  // Needs an assigned driver and a viewer flagged as one of the two parties, so a viewer with
  // neither flag gets no chat button. The chat stays reachable after delivery or cancellation, but
  // not while the job is pending.
  const chatOpen = driver != null && (job.mine_as_driver === true || job.mine_as_requester === true) && ['accepted', 'picked_up', 'delivered', 'cancelled'].includes(String(status));
  // For the driver an empty number counts as none, which brings up the "after accept" text in its
  // place. Without a number the call and WhatsApp buttons are left out.
  const phone = asDriver ? (typeof job.requester_phone === 'string' && job.requester_phone !== '' ? job.requester_phone : null) : typeof driver?.phone === 'string' ? driver.phone : null;
  const proof = text(job.proof_path);

  return (
    <div data-role={role} data-status={String(status)} style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 32px)' }}>
      <div data-header="" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 14px', borderRadius: 16, background: AppColors.card, border: `1px solid ${AppColors.border}` }}>
        <StatusBadge text={jobStatusLabel(status)} color={jobStatusColor(status)} />
        <span style={{ flex: 1 }} />
        {job.price_offer != null && (
          <span data-price="" style={{ fontSize: 22, fontWeight: 900, color: AppColors.text }}>
            <MoneyView value={job.price_offer} />
          </span>
        )}
      </div>
      <div style={{ padding: 14, borderRadius: 16, border: `1px solid ${AppColors.border}`, background: AppColors.card }}>
        <Route pickup={text(job.pickup_address)} dropoff={text(job.dropoff_address)} />
      </div>
      {scheduled && (
        <div>
          <Mini icon="schedule_rounded">
            {tr('dj_planned')} <Num>{when(scheduled)}</Num>
          </Mini>
        </div>
      )}
      <OrderExtrasInfo order={job} />
      {(pickupPt || dropPt || driverPt) && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={{ position: 'relative', minHeight: 320 }}>
            <LiveMap
              pickup={pickupPt}
              dropoff={dropPt}
              driverPoint={driverPt}
              status={String(status)}
              driverView={asDriver}
              height={320}
              live={asDriver ? null : live}
              vehicle={typeof driver?.vehicle === 'string' ? driver.vehicle : null}
            />
          </div>
          {!asDriver && active && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
              <button type="button" data-action="share-tracking" onClick={() => void shareTracking(mounted, id)} style={textStyle(AppColors.primary)}>
                <MaterialIcon name="share_rounded" size={18} color={AppColors.primary} />
                {tr('share_track')}
              </button>
              <button
                type="button"
                data-action="stop-tracking"
                onClick={() =>
                  void shareRevoke(id).then(
                    () => mounted() && showMsg(tr('share_track_stopped')),
                    (e: unknown) => mounted() && showMsg(proErrMsg(e), { error: true }),
                  )
                }
                style={textStyle(AppColors.textSecondary)}
              >
                {tr('share_track_stop')}
              </button>
            </div>
          )}
          {!asDriver && active && locAt && (
            <span style={{ fontSize: 12, color: AppColors.textSecondary }}>
              {tr('dj_live')} <Num>{when(locAt)}</Num>
            </span>
          )}
        </div>
      )}
      {code && (status === 'pending' || status === 'accepted' || status === 'picked_up') && (
        <div data-code-box="" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, background: AppColors.soft }}>
          <MaterialIcon name="key_rounded" size={26} color={AppColors.primary} />
          <span style={{ flex: 1, color: AppColors.text }}>{tr('dj_code_give')}</span>
          <Num style={{ fontSize: 26, fontWeight: 900, letterSpacing: 6, color: AppColors.text }}>
            <span data-delivery-code="">{code}</span>
          </Num>
        </div>
      )}
      {proof !== '' && !asDriver && (
        <button type="button" data-action="see-proof" onClick={() => void showProof(proof, errText)} style={outlinedStyle()}>
          <MaterialIcon name="image_outlined" size={18} color={AppColors.text} />
          {tr(isSignature(proof) ? 'dj_sign_see' : 'dj_proof_see')}
        </button>
      )}
      {job.errand === true && <ErrandBox job={job} isDriver={asDriver} onReload={reload} />}
      {text(job.details) !== '' && (
        <div>
          <div style={{ fontSize: 12.5, color: AppColors.textSecondary }}>{tr('dj_details')}</div>
          <div style={{ color: AppColors.text }}>
            <UserText>{text(job.details)}</UserText>
          </div>
        </div>
      )}
      {text(job.cancel_reason) !== '' && (
        <div style={{ color: ERROR_RED }}>
          {tr('reason')}{tr('colon')}<UserText>{text(job.cancel_reason)}</UserText>
        </div>
      )}
      {step !== undefined && (
        <div data-steps="">
          <Step label={tr('dj_pending')} done />
          <Step label={tr('dj_accepted')} done={step >= 1} />
          <Step label={tr('dj_picked_up')} done={step >= 2} />
          <Step label={tr('dj_delivered')} done={step >= 3} last />
        </div>
      )}
      {(asDriver || driver) && (
        <div data-people="" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, border: `1px solid ${AppColors.border}`, background: AppColors.card }}>
          {asDriver ? (
            <span style={{ width: 42, height: 42, borderRadius: 12, background: AppColors.soft, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <MaterialIcon name="person_rounded" size={24} color={AppColors.primary} />
            </span>
          ) : (
            <DriverAvatar driver={driver!} size={46} />
          )}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ fontWeight: 800, color: AppColors.text }}>
              <UserText>{otherName}</UserText>
            </span>
            <span style={{ fontSize: 13, color: AppColors.textSecondary }}>
              {asDriver ? phone ? <Num>{phone}</Num> : tr('dj_phone_after_accept') : vehicleLabel(driver?.vehicle)}
            </span>
          </div>
          {phone && (
            <>
              <button type="button" aria-label={tr('call')} onClick={() => void callPhone(mounted, phone)} style={roundStyle()}>
                <MaterialIcon name="phone_rounded" size={20} color={AppColors.primary} />
              </button>
              <button type="button" aria-label="WhatsApp" onClick={() => void openWhatsApp(mounted, phone)} style={roundStyle()}>
                <MaterialIcon name="chat_rounded" size={20} color={AppColors.primary} />
              </button>
            </>
          )}
        </div>
      )}
      {actions.length > 0 && (
        <div data-actions="" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {actions.map(button)}
        </div>
      )}
      {chatOpen && (
        <button type="button" data-action="chat" onClick={() => void nav.push(() => <DeliveryChatScreen jobId={id} title={otherName} />)} style={outlinedStyle()}>
          <MaterialIcon name="chat_bubble_outline_rounded" size={18} color={AppColors.text} />
          {tr(asDriver ? 'dc_with_client' : 'dc_with_driver')}
        </button>
      )}
      {driver && (
        <button type="button" data-action="report" onClick={() => void reportDeliveryIssue(mounted, id)} style={textStyle(AppColors.textSecondary)}>
          <MaterialIcon name="flag_outlined" size={18} color={AppColors.textSecondary} />
          {tr('di_title')}
        </button>
      )}
    </div>
  );
}

/**
 * The radius of 22 is half the side of 44, which makes the button a circle.
 */
function roundStyle(): React.CSSProperties {
  return { width: 44, height: 44, borderRadius: 22, border: 0, background: AppColors.soft, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' };
}
