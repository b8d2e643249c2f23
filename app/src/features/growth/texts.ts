/*
 * Holds the wording of the shop-growth screens in French, Arabic and English, from till shortcuts
 * and the public page to the win-back campaign. The small helper turns three strings, given in
 * that order, into one entry, and the entries form a plain table with no logic. Screens reach them
 * by key through tr(), or through trCount() where the wording depends on a number. The type
 * declaration further down makes the same keys known to the compiler, so a mistyped key fails the
 * type check instead of showing up on screen.
 */
import type { Tr, TrModule } from '@/core/l10n';

// Growing a shop: the profile tab's shop tools, the shop's public page and poster, win-back.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * The three arguments are all plain strings, so swapping two languages compiles without complaint.
 * Words in braces such as {shop}, {message}, {code} and {n} are placeholders and must be spelt the
 * same in each language of an entry. An entry like wb_days packs its plural forms into one string,
 * label before the colon and forms split by a bar; Arabic has four forms there, and its forms for
 * one and two carry no number. Limits such as 10:30, 60 days and 200 messages are fixed words, so
 * changing such a rule means editing all three languages.
 */
const growthTexts = {
  n_winback: s('🎁 {shop} : {message}', '🎁 {shop} يقلّك: {message}', '🎁 {shop}: {message}'),
  n_winback_code: s('Code : {code}', 'الكود: {code}', 'Code: {code}'),
  sg_daily_title: s('Caisse et rapport', 'الكاسة والتقرير', 'Till and report'),
  sg_counter: s('Vente au comptoir', 'بيع في الحانوت', 'Counter sale'),
  sg_counter_sub: s('Encaissez un client en boutique en 2 gestes', 'خلّص حريف في الحانوت في زوز حركات', 'Ring up an in-store customer in 2 taps'),
  sg_report: s('Rapport du jour', 'تقرير النهار', 'Daily report'),
  sg_report_sub: s('Ventes, caisse, meilleures ventes', 'البيع، الكاسة، أكثر حاجة تباعت', 'Sales, cash, best sellers'),
  sg_grow_title: s('Développer ma boutique', 'كبّر حانوتي', 'Grow my shop'),
  sg_page: s('Ma page publique', 'الصفحة متاعي', 'My public page'),
  sg_winback: s('Faire revenir mes clients', 'رجّع الحرفاء متاعي', 'Win back my customers'),
  sg_winback_sub: s('Un message automatique aux clients qui ne commandent plus', 'ميساج وحدو للحرفاء اللي بطّلو يكوموندو', 'An automatic message to customers who stopped ordering'),
  sg_not_public: s(
    'Votre page devient visible dès que votre boutique est validée et votre abonnement actif.',
    'الصفحة متاعك تبان كيف الحانوت يتقبل والاشتراك يكون ماشي.',
    'Your page becomes visible once your shop is approved and your subscription is active.',
  ),
  sg_your_link: s('Votre lien', 'الرابط متاعك', 'Your link'),
  sg_link_hint: s(
    'Partagez-le sur WhatsApp, Facebook et Instagram : vos clients voient vos produits et commandent, même sans l’application.',
    'بارتاجيه على واتساب، فيسبوك وإنستغرام: الحرفاء يشوفو السلعة ويكوموندو، حتى بلاش التطبيقة.',
    'Share it on WhatsApp, Facebook and Instagram: customers see your products and order, even without the app.',
  ),
  sg_open: s('Voir la page', 'شوف الصفحة', 'View page'),
  sg_edit: s('Changer l’adresse', 'بدّل العنوان', 'Change address'),
  sg_poster_title: s('Affiche QR code', 'أفيش QR', 'QR code poster'),
  sg_poster_sub: s(
    'Collez-la sur votre vitrine ou près de la caisse : les clients scannent et commandent.',
    'لصقها على الفيترينة ولا قدّام الكاسة: الحرفاء يسكانيو ويكوموندو.',
    'Stick it on your window or by the till: customers scan and order.',
  ),
  sg_poster_print: s('Imprimer l’affiche (A4)', 'اطبع الأفيش (A4)', 'Print the poster (A4)'),
  sg_poster_share: s('Envoyer le PDF', 'ابعث الـ PDF', 'Send the PDF'),
  sg_share_text: s('Commandez chez {shop} sur Orvy :', 'كوموندي من {shop} على Orvy:', 'Order from {shop} on Orvy:'),
  sg_edit_title: s('L’adresse de votre page', 'عنوان الصفحة متاعك', 'Your page address'),
  sg_edit_hint: s(
    'Lettres, chiffres et tirets. L’ancienne adresse ne marchera plus.',
    'حروف، أرقام وخطوط. العنوان القديم ما عادش يخدم.',
    'Letters, numbers and dashes. The old address will stop working.',
  ),
  wb_intro: s(
    'Quand un client n’a pas commandé depuis un moment, Orvy lui envoie votre message. Vous voyez combien reviennent.',
    'كي حريف ما كوموندا من مدة، Orvy يبعثلو الميساج متاعك. تشوف قدّاش يرجعو.',
    'When a customer hasn’t ordered for a while, Orvy sends them your message. You see how many come back.',
  ),
  wb_eligible: s('à relancer', 'باش يتذكّرو', 'to remind'),
  wb_sent: s('messages (30 j)', 'ميساجات (30 يوم)', 'messages (30 d)'),
  wb_back: s('revenus', 'رجعو', 'came back'),
  wb_enable: s('Relance automatique', 'تذكير وحدو', 'Automatic reminder'),
  wb_enable_sub: s(
    'Chaque jour vers 10 h 30, au plus 1 message par client tous les 60 jours',
    'كل نهار مع 10:30، ميساج واحد على الأكثر لكل حريف كل 60 يوم',
    'Every day around 10:30, at most 1 message per customer every 60 days',
  ),
  wb_days: s('one:{n} jour|other:{n} jours', 'one:نهار|two:نهارين|few:{n} أيام|other:{n} يوم', 'one:{n} day|other:{n} days'),
  wb_after: s('Après combien de jours sans commande ?', 'بعد قدّاش من نهار بلاش كوموند؟', 'After how many days without an order?'),
  wb_message: s('Votre message', 'الميساج متاعك', 'Your message'),
  wb_default_msg: s('Vous nous manquez ! Revenez nous voir cette semaine 😊', 'توحّشناك! ارجع زورنا الجمعة هاذي 😊', 'We miss you! Come back and see us this week 😊'),
  wb_code: s('Code promo (facultatif)', 'كود برومو (اختياري)', 'Promo code (optional)'),
  wb_code_hint: s('Un code actif de votre boutique, ex. BIENVENUE', 'كود ماشي من الحانوت متاعك، مثلا WELCOME', 'An active code from your shop, e.g. WELCOME'),
  wb_rules: s(
    'Les clients qui ont coupé les promotions ne reçoivent rien. Au plus 200 messages par jour.',
    'الحرفاء اللي سكّرو البروموسيونات ما يوصلهم شي. 200 ميساج في النهار على الأكثر.',
    'Customers who turned off promotions receive nothing. At most 200 messages a day.',
  ),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Declaration merging: this adds one property to an interface declared elsewhere and produces
  // nothing at run time. Taking the type from the table itself keeps both in step, because a new
  // entry above becomes an accepted key with no edit here. The satisfies check on the table
  // matters for this, since a plain TrModule annotation could widen the type and lose the exact
  // key names.
  interface TextModules {
    'features/growth/texts': typeof growthTexts;
  }
}

export default growthTexts;
