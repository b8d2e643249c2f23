/*
 * Holds the chat area's wording in French, Arabic and English, keyed by the names that callers
 * pass to tr. Each entry is built through s, so a missing language fails type checking. The module
 * augmentation takes its type from the same object, so adding or removing a key here changes the
 * typed keys too.
 */
import type { Tr, TrModule } from '@/core/l10n';

/**
 * The argument order is French, Arabic, English; all three are plain strings, so swapped arguments
 * would still compile.
 */
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

// Conversations: the request chat, the inbox and the block menu.
const texts = {
  messages: s('Messages', 'الميساجات', 'Messages'),
  typing: s('écrit…', 'قاعد يكتب…', 'is typing…'),
  say_hello: s('Envoyez le premier message 👋', 'ابعث أوّل ميساج 👋', 'Send the first message 👋'),
  sent: s('Envoyé', 'تبعث', 'Sent'),
  seen: s('Vu', 'تشاف', 'Seen'),
  type_message: s('Écrire un message…', 'اكتب ميساج…', 'Write a message…'),
  copied: s('Message copié', 'الميساج تكوبيا', 'Message copied'),
  like: s('J’aime', 'يعجبني', 'Thumbs up'),
  close: s('Fermer', 'سكّر', 'Close'),
  more_options: s('Plus d’options', 'خيارات أخرى', 'More options'),
  no_conversations: s('Aucune conversation.', 'ما فما حتى محادثة.', 'No conversations.'),
  block: s('Bloquer', 'بلوكي', 'Block'),
  unblock: s('Débloquer', 'نحّي البلوك', 'Unblock'),
  block_q: s('Bloquer cette personne ?', 'تحب تبلوكي الشخص هذا؟', 'Block this person?'),
  block_sub: s(
    'Aucun de vous ne pourra plus écrire à l’autre. Vous pouvez débloquer à tout moment.',
    'حتى واحد فيكم ما عادش ينجم يبعث للآخر. تنجم تنحّي البلوك وقت ما تحب.',
    'Neither of you will be able to message the other. You can unblock any time.',
  ),
  blocked_msg: s('Personne bloquée', 'الشخص تبلوكا', 'Person blocked'),
  unblocked_msg: s('Personne débloquée', 'البلوك تنحّى', 'Person unblocked'),
  block_state_loading: s('Chargement…', 'قاعد يحمّل…', 'Loading…'),
  block_state_unknown: s(
    'Impossible de savoir si cette conversation est bloquée.',
    'ما نجمناش نعرفو كان المحادثة هذي مبلوكية.',
    'Could not tell whether this conversation is blocked.',
  ),
  // Notification sentences and statuses sent by the backend
  n_message: s('Nouveau message', 'ميساج جديد', 'New message'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // The property name has to be unique among the modules merging into TextModules, since
  // declaration merging rejects one property with two different types.
  interface TextModules {
    'features/chat/texts': typeof texts;
  }
}

export default texts;
