import type { Tr, TrModule } from '@/core/l10n';

// The neighbourhood feed: the Live tab, posts, comments, the composer, the shortcuts.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

const communityTexts = {
  live_title: s('Live', 'لايف', 'Live'),
  live_tab_zone: s('Ma 7ouma', 'حومتي', 'My 7ouma'),
  live_tab_following: s('Abonnements', 'اللي نتبّعهم', 'Following'),
  live_tab_mine: s('Mes publications', 'منشوراتي', 'My posts'),
  promos_tab: s('Promos', 'البروموات', 'Promos'),
  live_all: s('Tout', 'الكل', 'All'),
  live_filter: s('Filtrer par catégorie', 'فرز حسب النوع', 'Filter by category'),
  live_publish: s('Publier', 'انشر', 'Post'),
  live_new: s('Nouvelle publication', 'منشور جديد', 'New post'),
  live_edit: s('Modifier', 'بدّل', 'Edit'),
  live_category: s('Catégorie', 'النوع', 'Category'),
  live_f_title: s('Titre', 'العنوان', 'Title'),
  live_f_body: s('Votre message', 'الميساج متاعك', 'Your message'),
  live_add_photo: s('Ajouter une photo', 'زيد تصويرة', 'Add a photo'),
  live_remove_photo: s('Retirer la photo', 'نحّي التصويرة', 'Remove the photo'),
  live_close_comments: s('Désactiver les commentaires', 'سكّر التعليقات', 'Turn off comments'),
  live_rules: s(
    'Publié tout de suite. 5 publications par jour au maximum. Les contenus signalés sont examinés par notre équipe.',
    'يتنشر توّا. أقصى حاجة 5 منشورات في النهار. المحتوى المبلّغ عليه تراجعو الفرقة متاعنا.',
    'Published right away. 5 posts per day maximum. Reported content is reviewed by our team.',
  ),
  live_30_days: s(
    'Le fil bouge vite : une publication reste visible 30 jours, puis elle est supprimée avec sa photo.',
    'الفيل يتحرّك ديما: المنشور يقعد ظاهر 30 يوم، من بعد يتفسخ هو والتصويرة متاعو.',
    'The feed keeps moving: a post stays visible for 30 days and is then deleted with its photo.',
  ),
  live_published: s('Publication en ligne ✔️', 'المنشور تنشر ✔️', 'Post published ✔️'),
  live_updated: s('Publication modifiée', 'المنشور تبدّل', 'Post updated'),
  live_empty_following: s(
    'Suivez des boutiques et des pros pour voir leurs nouvelles ici.',
    'تبّع محلات ومحترفين باش تشوف أخبارهم هوني.',
    'Follow shops and pros to see their news here.',
  ),
  live_empty_mine: s(
    'Pas encore de publication. Touchez « Publier » pour partager une nouvelle.',
    'ما نشرت حتى شي. انزل على «انشر» باش تشارك خبر.',
    'No posts yet. Tap "Post" to share some news.',
  ),
  live_empty_zone: s('Aucune publication dans cette 7ouma pour l’instant.', 'ما فماش منشورات في الحومة هذي للتوّا.', 'No posts in this 7ouma yet.'),
  live_end: s('Vous êtes à jour 👌', 'شفت كل شي 👌', 'You’re all caught up 👌'),
  live_zone_hint: s('Changez de zone pour voir ce qui se passe ailleurs.', 'بدّل المنطقة باش تشوف شنوّة صاير في بلايص أخرى.', 'Change area to see what’s happening elsewhere.'),
  live_new_posts: s('Nouvelles publications', 'منشورات جديدة', 'New posts'),
  live_hidden: s('Masquée par la modération : elle n’est plus visible.', 'مخبّي من المراقبة: ما عادش يبان.', 'Hidden by moderation: it’s no longer visible.'),
  live_comments_off: s('Désactivés', 'مسكّرة', 'Off'),
  live_follow: s('Suivre', 'تبّع', 'Follow'),
  live_save: s('Enregistrer', 'سجّل', 'Save'),
  live_like: s('J’aime', 'يعجبني', 'Like'),
  live_menu: s('Plus d’actions', 'خيارات أخرى', 'More actions'),
  live_edited: s('modifié', 'متبدّل', 'edited'),
  live_followed: s(
    'Ajouté à vos favoris : vous verrez ses nouvelles.',
    'تزاد للمفضّلين متاعك: باش تشوف أخبارو.',
    'Added to your favourites: you’ll see their news.',
  ),
  live_unfollowed: s('Vous ne suivez plus cette page.', 'ما عادكش تتبّع الصفحة هذي.', 'You no longer follow this page.'),
  live_delete_q: s('Supprimer cette publication ?', 'تحب تفسخ المنشور هذا؟', 'Delete this post?'),
  live_delete_sub: s('Les j’aime et les commentaires seront supprimés aussi.', 'الإعجابات والتعليقات باش يتفسخو زادة.', 'Likes and comments will be deleted too.'),
  live_deleted: s('Publication supprimée', 'المنشور تفسخ', 'Post deleted'),
  live_post: s('Publication', 'منشور', 'Post'),
  live_missing: s('Cette publication n’est plus disponible.', 'المنشور هذا ما عادش موجود.', 'This post is no longer available.'),
  live_comments: s('Commentaires', 'التعليقات', 'Comments'),
  live_comments_closed: s('Les commentaires sont désactivés.', 'التعليقات مسكّرة.', 'Comments are turned off.'),
  live_no_comments: s('Soyez le premier à commenter.', 'كون الأوّل اللي يعلّق.', 'Be the first to comment.'),
  live_comment_hint: s('Écrire un commentaire…', 'اكتب تعليق…', 'Write a comment…'),
  live_send: s('Envoyer', 'ابعث', 'Send'),
  live_shortcuts: s('Raccourcis de ma 7ouma', 'اختصارات حومتي', 'My 7ouma shortcuts'),
  daily_title: s('Les bons plans du jour', 'عروض اليوم', 'Today’s picks'),
  daily_sub: s('Les offres et nouvelles du jour dans votre 7ouma', 'عروض وأخبار اليوم في حومتك', 'Today’s deals and news in your 7ouma'),
  pa_entry_sub: s('Demandez aux boutiques de votre 7ouma, elles répondent.', 'اسأل محلات حومتك، يجاوبوك.', 'Ask the shops in your 7ouma, they reply.'),
  sos_entry_sub: s('Fuite, coupure, porte bloquée ? Un pro tout de suite.', 'تسريب، قصّان ضو، باب مسكّر؟ محترف توّا.', 'Leak, power cut, locked door? A pro right away.'),
  drivers_tile_sub: s('Faire livrer un colis près de chez vous', 'وصّل كوليّة قريب منك', 'Get a parcel delivered nearby'),
  interests_title: s('Mes centres d’intérêt', 'اهتماماتي', 'My interests'),
  interests_tile_sub: s('Pour voir d’abord ce que vous aimez', 'باش تشوف اللي يعجبك الأوّل', 'To see what you like first'),
  n_live_post: s('nouvelle publication', 'بوست جديد', 'new post'),
  n_live_comment: s('Nouveau commentaire sur', 'كومنتار جديد على', 'New comment on'),
  lk_announcement: s('Annonce', 'إعلان', 'Announcement'),
  lk_promotion: s('Promotion', 'بروموسيون', 'Promotion'),
  lk_opening: s('Ouverture', 'افتتاح', 'Opening'),
  lk_availability: s('Disponibilité', 'متوفّر', 'Availability'),
  lk_event: s('Événement', 'حدث', 'Event'),
  lk_sale: s('Soldes', 'صولد', 'Sale'),
  lk_info: s('Info', 'معلومة', 'Info'),
  lk_alert: s('Alerte', 'تنبيه', 'Alert'),
  lk_other: s('Autre', 'حاجة أخرى', 'Other'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  interface TextModules {
    'features/community/texts': typeof communityTexts;
  }
}

export default communityTexts;
