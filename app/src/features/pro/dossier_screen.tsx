import { useState } from 'react';
import { tr } from '@/core/l10n';
import { AppButton } from '@/core/ui/buttons';
import { confirmDialog, showAppDialog } from '@/core/ui/dialogs';
import { AppField } from '@/core/ui/fields';
import { LoadView } from '@/core/ui/load_view';
import { useNavigator } from '@/core/ui/navigator';
import { useColors } from '@/core/ui/theme';
import { GeoPicker } from '@/features/geo';
import { myUid } from '@/services/acting_shop';
import { useDossierActions, useDossierFile, useDossierForm, type DossierFile } from './dossier_hooks';
import { AreaList, CategoryChips, DocumentList, DossierStatus, KindAndActivity } from './dossier_parts';
import { ProPage, SectionTitle } from './pro_parts';
import { categoryKind, fileEditable, missingLabel, requiredCodes } from './pro_rules';

/** The registration file: who the professional is, with proofs, sent to the platform for review. */
export function DossierScreen() {
  useColors();
  const nav = useNavigator();
  const [userId] = useState(() => myUid());
  const file = useDossierFile(userId);
  const form = useDossierForm(file.data?.row);
  const act = useDossierActions(userId, form, file.data, file.reload, () => nav.pop(true));
  const { fields, kind, activity, zone } = form;

  const submit = () =>
    act.submit(
      (missing) =>
        showAppDialog<void>(
          (close) => (
            <>
              <h2 className="orvy-dialog__title">{tr('missing_title')}</h2>
              <div data-dialog="missing" className="orvy-dialog__message">
                {missing.map((m) => (
                  <div key={m}>{`• ${missingLabel(m, file.data?.docTypes ?? [])}`}</div>
                ))}
              </div>
              <div className="orvy-dialog__actions">
                <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close()}>
                  {tr('confirm')}
                </button>
              </div>
            </>
          ),
          { label: tr('missing_title') },
        ).then(() => undefined),
      () => confirmDialog({ title: tr('submit_file'), message: tr('submit_confirm'), confirmText: tr('submit_file'), cancelText: tr('cancel') }),
    );

  const view = ({ row, catalogue, selected, areas, docs, docTypes, requirements }: DossierFile) => {
    // The typed fields show once they hold the stored row.
    if (!form.filled) return null;
    const editable = fileEditable(row);
    const required = requiredCodes(docTypes, requirements, selected);
    const chips = catalogue.filter((c) => categoryKind(c) === kind);
    return (
      <div style={{ padding: '8px 16px 40px' }}>
        <DossierStatus row={row} busy={act.busy} />
        <KindAndActivity kind={kind} activity={activity} editable={editable} onKind={(k) => void act.switchKind(k)} onActivity={form.setActivity} />

        <div style={{ height: 16 }} />
        <AppField controller={fields.business_name} label={tr('business_name')} enabled={editable} />
        <AppField controller={fields.manager_name} label={tr('manager_name')} enabled={editable} />
        <AppField controller={fields.phone} label={tr('phone')} keyboardType="phone" enabled={editable} />
        <AppField controller={fields.email} label={tr('email')} keyboardType="email" enabled={editable} />
        <AppField controller={fields.description} label={tr('description')} maxLines={4} enabled={editable} />

        <SectionTitle>{tr('base_address')}</SectionTitle>
        <div style={{ pointerEvents: editable ? 'auto' : 'none', opacity: editable ? 1 : 0.7 }} aria-disabled={!editable}>
          <GeoPicker
            governorateId={zone.current.gov}
            delegationId={zone.current.del}
            requireDelegation={false}
            onChanged={(g, d) => {
              zone.current = { gov: g, del: d };
            }}
          />
        </div>
        <AppField controller={fields.address_text} label={tr('address_text')} enabled={editable} />

        <CategoryChips chips={chips} selected={selected} editable={editable} onToggle={(id, on) => void act.toggleCat(id, on)} />
        <AreaList areas={areas} editable={editable} onAdd={() => void act.addArea()} onRemove={(id) => void act.removeArea(id)} />
        <DocumentList docTypes={docTypes} docs={act.withExpiries(docs)} required={required} editable={editable} busy={act.busy} onUpload={(code) => void act.upload(code)} onExpiry={(d) => void act.setExpiry(d)} />

        {editable ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 28 }}>
            <AppButton label={tr('save_draft')} outlined loading={act.busy} onPressed={act.busy ? undefined : () => void act.saveDraft()} />
            <AppButton label={tr('submit_file')} loading={act.busy} onPressed={act.busy ? undefined : () => void submit()} />
          </div>
        ) : null}
      </div>
    );
  };

  return (
    <ProPage screen="dossier" title={tr('pro_dossier')}>
      <LoadView load={file}>{view}</LoadView>
    </ProPage>
  );
}
