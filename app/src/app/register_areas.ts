// What every feature area registers before the first screen: its texts. Imported first by the
// entry point and by the test set-up; the notification kinds wait for the home shell.
import { registerTexts, type TrModule } from '@/core/l10n';
import pendingTexts from './pending_texts';

// An area may split its keys by screen group: texts.ts and <group>_texts.ts.
const texts = import.meta.glob<TrModule>('../features/*/{texts,*_texts}.ts', { eager: true, import: 'default' });
for (const path of Object.keys(texts).sort()) registerTexts(path, texts[path]);
registerTexts('./pending_texts.ts', pendingTexts);
