// What every feature area registers with the app-wide registries: its texts and its
// notification kinds. Imported first by the entry point and by the test set-up.
import { registerTexts, type TrModule } from '@/core/l10n';
import './pending_notification_kinds';
import pendingTexts from './pending_texts';

// An area may split its keys by screen group: texts.ts and <group>_texts.ts.
const texts = import.meta.glob<TrModule>('../features/*/{texts,*_texts}.ts', { eager: true, import: 'default' });
for (const path of Object.keys(texts).sort()) registerTexts(path, texts[path]);
registerTexts('./pending_texts.ts', pendingTexts);

// Side-effect modules: each calls registerNotificationKind for the kinds of its area.
import.meta.glob('../features/*/notifications.ts', { eager: true });
