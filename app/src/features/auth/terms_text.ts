// The terms of use, the one long text of the app kept outside the translation table.
// English readers get the French version.

/** Sent with the sign-up as "terms_version" and shown on the terms screen. */
export const TERMS_VERSION = '2026-11-v1';

/**
 * One numbered section, as plain text. The title carries its own number, such as "1. ", because
 * the screen adds none, and it also serves as the React key, so it must be unique within a list.
 * The body is rendered inside a single paragraph: markup would appear as literal characters, and a
 * line break would collapse into a space.
 */
export interface TermsSection {
  title: string;
  body: string;
}

/**
 * Shown for every locale except "ar". Each entry must keep the position of its Arabic counterpart,
 * since the tests compare the two lists by index and expect ten sections, titles starting with
 * position + 1 and bodies of more than 200 characters. Inside a body, each joined piece but the
 * last ends with a space; without it two sentences would run together. Nothing ties the wording to
 * TERMS_VERSION, so editing a text leaves the version sent at sign-up as it was. Section 2 states
 * one role per account, which agrees with the single role in the sign-up data.
 */
export const TERMS_FR: readonly TermsSection[] = [
  {
    title: '1. Objet de la plateforme',
    body:
      'Orvy est une plateforme qui met en relation des clients avec des professionnels indépendants, des commerces de proximité et des livreurs actifs en Tunisie. ' +
      'Elle facilite la découverte des offres locales, l’envoi de demandes de service et la réception de devis, la prise de rendez-vous, les commandes auprès des commerces et leur livraison. ' +
      'Orvy n’est pas partie aux contrats conclus entre les utilisateurs : chaque professionnel ou commerçant reste seul responsable de ses offres, de ses produits, de ses prix et des engagements qu’il prend envers ses clients. ' +
      'En créant un compte, vous acceptez les présentes conditions.',
  },
  {
    title: '2. Compte et sécurité',
    body:
      'L’inscription est réservée aux personnes majeures ; un mineur ne peut utiliser la plateforme qu’avec l’accord de son représentant légal. ' +
      'Chaque compte a un seul rôle, choisi à l’inscription : client, professionnel (prestataire de services ou commerce) ou livreur. ' +
      'Vous vous engagez à fournir des informations exactes (prénom, nom, numéro de téléphone tunisien, adresse e-mail) et à les tenir à jour. ' +
      'Le compte est personnel et ne peut être cédé ; les employés d’un commerce agissent pour celui-ci avec leur propre compte. ' +
      'Gardez votre mot de passe confidentiel et signalez-nous sans délai toute utilisation que vous n’avez pas autorisée. ' +
      'Le titulaire du compte répond de tout ce qui est fait au moyen de celui-ci. ' +
      'Les professionnels et les livreurs peuvent être invités à fournir des justificatifs, que la plateforme examine avant d’ouvrir certaines fonctions.',
  },
  {
    title: '3. Réservations et commandes',
    body:
      'Avant de confirmer une demande, une réservation ou une commande, vérifiez-en le détail, le prix et la disponibilité. ' +
      'Une demande de service est adressée aux professionnels que vous choisissez ; chacun peut y répondre par un devis détaillé, que vous êtes libre d’accepter ou non. ' +
      'La réservation d’un service repose sur le devis accepté et sur le créneau choisi. ' +
      'Un changement de créneau doit être demandé au moins 24 heures à l’avance et n’est valable qu’avec l’accord du professionnel. ' +
      'Les commandes passées auprès d’un commerce se règlent au retrait ou à la livraison, selon ce qu’indique le commerçant, qui peut accepter ou refuser une commande et en signale l’avancement dans l’application.',
  },
  {
    title: '4. Paiements et prix',
    body:
      'Les prix sont affichés en dinars tunisiens lorsqu’ils sont disponibles ; ils sont fixés par le professionnel ou le commerçant, sous sa responsabilité. ' +
      'À ce jour, la plateforme n’encaisse pas dans l’application le paiement des commandes passées auprès des commerces : il est remis directement au commerçant ou au livreur. ' +
      'Lorsqu’un paiement en ligne est proposé, il est traité par un prestataire de paiement agréé ; Orvy ne conserve aucune donnée de carte bancaire. ' +
      'Les coupons de réduction et les points de fidélité obéissent aux conditions affichées au moment de leur utilisation ; ils n’ont pas de valeur monétaire et ne peuvent être échangés contre de l’argent.',
  },
  {
    title: '5. Livraison, réclamations et retours',
    body:
      'Le commerçant fixe ses zones de livraison, ses frais et ses délais, qui s’affichent avant la validation de la commande. ' +
      'La livraison peut être assurée par le commerce lui-même ou par un livreur inscrit sur la plateforme ; la remise peut être confirmée par un code ou une preuve de livraison. ' +
      'Après réception, le client peut, depuis sa commande, signaler un problème (article manquant, abîmé ou non conforme, retard) ou demander un retour. ' +
      'Le commerçant examine la réclamation et y répond dans l’application. ' +
      'Toute remise, reprise ou tout remboursement se règle directement entre les parties, en dehors de la plateforme. ' +
      'Ces dispositions ne privent pas le consommateur des droits que lui garantit la législation tunisienne en vigueur, notamment la loi n° 92-117 du 7 décembre 1992 relative à la protection du consommateur et la loi n° 2000-83 du 9 août 2000 relative aux échanges et au commerce électroniques.',
  },
  {
    title: '6. Utilisation responsable',
    body:
      'Il est interdit d’utiliser la plateforme pour diffuser des informations fausses ou trompeuses, harceler ou menacer d’autres utilisateurs, enfreindre la loi ou porter atteinte aux droits d’autrui (vie privée, image, propriété intellectuelle). ' +
      'Les commerçants et les professionnels donnent des informations exactes sur leur identité, leurs produits et services, leurs prix, leur disponibilité et leurs conditions. ' +
      'En cas de manquement à ces règles, de fraude ou de signalements répétés et fondés, la plateforme peut, selon la gravité des faits, retirer un contenu, restreindre certaines fonctions, suspendre ou fermer le compte concerné, en prévenant l’utilisateur chaque fois que c’est possible.',
  },
  {
    title: '7. Avis et contenus',
    body:
      'Un avis sur un commerce ne peut porter que sur une commande réellement effectuée et terminée, un avis sur un professionnel que sur une prestation réalisée. ' +
      'Les avis restent sincères, courtois et fidèles à l’expérience vécue. ' +
      'Chaque utilisateur répond des textes, des images et des informations qu’il publie et garantit qu’il a le droit de les diffuser. ' +
      'Tout utilisateur peut signaler un contenu, un avis ou un compte qui lui paraît contraire aux présentes conditions ; la plateforme examine les signalements et peut retirer les contenus illicites, injurieux, frauduleux ou contraires à ces règles.',
  },
  {
    title: '8. Disponibilité et responsabilités',
    body:
      'La plateforme s’efforce de garder le service accessible et fiable, sans pouvoir garantir un fonctionnement ininterrompu ni l’exactitude des informations fournies par les utilisateurs. ' +
      'Des interruptions peuvent survenir, notamment pour maintenance ou à la suite d’une panne de réseau. ' +
      'Orvy ne répond ni de l’exécution des prestations, ni de la qualité des produits, ni des litiges entre utilisateurs, sauf faute qui lui serait imputable. ' +
      'En cas de difficulté, utilisez les outils de signalement et d’aide de l’application ; en cas d’urgence, adressez-vous directement aux services compétents.',
  },
  {
    title: '9. Données personnelles',
    body:
      'Les données nécessaires au compte, aux demandes, aux réservations et aux commandes (identité, coordonnées, adresses, historique d’activité et, pendant une course, la position du livreur) servent uniquement à fournir les fonctions de la plateforme, à en assurer la sécurité et à respecter nos obligations légales. ' +
      'Elles ne sont communiquées qu’aux utilisateurs concernés par une demande ou une commande et aux prestataires techniques qui nous assistent. ' +
      'Ce traitement respecte la loi organique n° 2004-63 du 27 juillet 2004 portant sur la protection des données à caractère personnel ; en acceptant les présentes conditions, vous y consentez expressément. ' +
      'Vous disposez d’un droit d’accès, de rectification et d’opposition, que vous pouvez exercer depuis l’application ou en écrivant à l’équipe Orvy, ainsi que du droit de saisir l’Instance nationale de protection des données à caractère personnel. ' +
      'Vous pouvez supprimer votre compte depuis l’application. ' +
      'La politique de confidentialité détaille ces traitements et la durée de conservation des données.',
  },
  {
    title: '10. Mise à jour des conditions',
    body:
      'Les présentes conditions sont une version de travail, qui doit être relue par le gestionnaire de l’application et par un conseiller juridique avant sa publication. ' +
      'Elles peuvent évoluer pour suivre le service ou la loi. ' +
      'Une nouvelle version peut accompagner une mise à jour de l’application ; son numéro figure en tête de cet écran et votre acceptation peut alors vous être demandée à nouveau. ' +
      'Si vous n’acceptez pas la nouvelle version, vous pouvez cesser d’utiliser la plateforme et supprimer votre compte. ' +
      'Les présentes conditions sont régies par le droit tunisien ; à défaut de règlement amiable, tout litige est porté devant les tribunaux tunisiens compétents.',
  },
];

/**
 * Shown for "ar" only, laid out right to left by the screen. The order follows the French list:
 * index 8 is the section on personal data in both, and both cite the law of 2004 there. The titles
 * are numbered with Arabic-Indic digits, but the bodies use Western ones for hours, dates and law
 * numbers; the tests search for both forms literally, so converting either would break them. A
 * section added, removed or moved here needs the same change in the French list and new numbers in
 * the titles after it.
 */
export const TERMS_AR: readonly TermsSection[] = [
  {
    title: '١. هدف المنصة',
    body:
      'Orvy منصّة تربط الحرفاء بالمهنيين المستقلّين والمحلّات التجارية القريبة وعمّال التوصيل الناشطين في تونس. ' +
      'وهي تيسّر اكتشاف العروض المحلّية، وإرسال طلبات الخدمات وتلقّي عروض الأسعار، وحجز المواعيد، والطلب من المحلّات والتوصيل. ' +
      'لا تكون Orvy طرفًا في العقود المبرمة بين المستعملين: فكلّ مهني أو تاجر يبقى وحده مسؤولًا عن عروضه ومنتجاته وأسعاره والتزاماته تجاه حرفائه. ' +
      'بإنشائك حسابًا، فإنّك توافق على هذه الشروط.',
  },
  {
    title: '٢. الحساب والأمان',
    body:
      'التسجيل مخصّص للأشخاص الرّشداء، ولا يمكن للقاصر استعمال المنصّة إلّا بموافقة وليّه الشرعي. ' +
      'لكلّ حساب دور واحد يُختار عند التسجيل: حريف، أو مهني (مقدّم خدمات أو محلّ تجاري)، أو عامل توصيل. ' +
      'تلتزم بتقديم معلومات صحيحة (الاسم واللقب ورقم هاتف تونسي والبريد الإلكتروني) وبتحيينها باستمرار. ' +
      'الحساب شخصي ولا يجوز التفويت فيه، ويتصرّف أعوان المحلّ باسمه عبر حساباتهم الخاصّة. ' +
      'حافظ على سرّية كلمة السرّ، وأعلمنا دون تأخير بكلّ استعمال لم تأذن به. ' +
      'يتحمّل صاحب الحساب مسؤولية كلّ ما يتمّ عبر حسابه. ' +
      'وقد يُطلب من المهنيين وعمّال التوصيل تقديم وثائق مثبتة، تدرسها المنصّة قبل فتح بعض الوظائف.',
  },
  {
    title: '٣. الحجوزات والطلبات',
    body:
      'قبل تأكيد أيّ طلب أو حجز أو طلبية، تثبّت من تفاصيلها وسعرها وتوفّرها. ' +
      'يُوجَّه طلب الخدمة إلى المهنيين الذين تختارهم، ولكلّ منهم أن يردّ عليه بعرض سعر مفصّل، ولك كامل الحرّية في قبوله أو رفضه. ' +
      'يقوم حجز الخدمة على عرض السعر المقبول وعلى الموعد المختار. ' +
      'يجب طلب تغيير الموعد قبل 24 ساعة على الأقلّ، ولا يصبح نافذًا إلّا بموافقة المهني. ' +
      'أمّا الطلبيات الموجّهة إلى المحلّات فتُدفع عند الاستلام من المحلّ أو عند التوصيل، حسب ما يحدّده التاجر، الذي يمكنه قبول الطلبية أو رفضها ويُعلم بتقدّمها داخل التطبيق.',
  },
  {
    title: '٤. الأسعار والدفع',
    body:
      'تُعرض الأسعار بالدينار التونسي متى كانت متوفّرة، ويحدّدها المهني أو التاجر تحت مسؤوليته. ' +
      'لا تتولّى المنصّة حاليًا استخلاص ثمن طلبيات المحلّات داخل التطبيق، بل يُدفع مباشرة إلى التاجر أو إلى عامل التوصيل. ' +
      'وعندما يُقترح الدفع عبر الإنترنت، يعالجه مزوّد دفع معتمد، ولا تحتفظ Orvy بأيّ معطيات تخصّ البطاقات البنكية. ' +
      'تخضع قسائم التخفيض ونقاط الولاء للشروط المعروضة عند استعمالها، وليست لها قيمة نقدية ولا يمكن استبدالها بمال.',
  },
  {
    title: '٥. التوصيل والشكاوى والإرجاع',
    body:
      'يحدّد التاجر مناطق التوصيل ومعاليمه وآجاله، وتُعرض قبل تأكيد الطلبية. ' +
      'يمكن أن يتولّى التوصيلَ المحلُّ نفسه أو عامل توصيل مسجّل في المنصّة، ويمكن تأكيد التسليم برمز أو بإثبات تسليم. ' +
      'بعد الاستلام، يمكن للحريف، انطلاقًا من طلبيته، الإبلاغ عن مشكل (منتج ناقص أو تالف أو غير مطابق، أو تأخير) أو طلب الإرجاع. ' +
      'يدرس التاجر الشكوى ويجيب عنها داخل التطبيق. ' +
      'وتتمّ تسوية كلّ تخفيض أو استرجاع للمنتج أو استرداد للمبلغ مباشرة بين الطرفين، خارج المنصّة. ' +
      'ولا تحرم هذه الأحكام المستهلك من الحقوق التي يضمنها له التشريع التونسي الجاري به العمل، ولا سيّما القانون عدد 117 لسنة 1992 المؤرّخ في 7 ديسمبر 1992 المتعلّق بحماية المستهلك والقانون عدد 83 لسنة 2000 المؤرّخ في 9 أوت 2000 المتعلّق بالمبادلات والتجارة الإلكترونية.',
  },
  {
    title: '٦. الاستعمال المسؤول',
    body:
      'يُمنع استعمال المنصّة لنشر معلومات كاذبة أو مضلّلة، أو لمضايقة مستعملين آخرين أو تهديدهم، أو لمخالفة القانون، أو للمساس بحقوق الغير (الحياة الخاصّة، الصورة، الملكية الفكرية). ' +
      'يقدّم التجّار والمهنيون معلومات صحيحة عن هويّتهم ومنتجاتهم وخدماتهم وأسعارهم وتوفّرها وشروطهم. ' +
      'وفي صورة الإخلال بهذه القواعد أو التحيّل أو تكرّر البلاغات الجدّية، يمكن للمنصّة، حسب خطورة الأفعال، حذف محتوى أو تقييد بعض الوظائف أو تعليق الحساب المعني أو غلقه، مع إعلام المستعمل كلّما أمكن ذلك.',
  },
  {
    title: '٧. التقييمات والمحتوى',
    body:
      'لا يتعلّق تقييم المحلّ إلّا بطلبية أُنجزت فعلًا واكتملت، ولا تقييم المهني إلّا بخدمة قُدّمت فعلًا. ' +
      'يجب أن تبقى التقييمات صادقة ولائقة ووفيّة للتجربة المعيشة. ' +
      'يتحمّل كلّ مستعمل مسؤولية النصوص والصور والمعلومات التي ينشرها، ويضمن أنّ له الحقّ في نشرها. ' +
      'ويمكن لكلّ مستعمل الإبلاغ عن محتوى أو تقييم أو حساب يراه مخالفًا لهذه الشروط، وتدرس المنصّة البلاغات ويمكنها حذف المحتويات غير القانونية أو المسيئة أو الاحتيالية أو المخالفة لهذه القواعد.',
  },
  {
    title: '٨. توفر الخدمة والمسؤولية',
    body:
      'تسعى المنصّة إلى إبقاء الخدمة متاحة وموثوقة، دون أن تضمن اشتغالها دون انقطاع ولا صحّة المعلومات التي يقدّمها المستعملون. ' +
      'وقد تحدث انقطاعات، خاصّة للصيانة أو إثر عطل في الشبكة. ' +
      'لا تتحمّل Orvy مسؤولية تنفيذ الخدمات ولا جودة المنتجات ولا النزاعات بين المستعملين، إلّا في حالة خطأ يُنسب إليها. ' +
      'عند حدوث أيّ إشكال، استعمل أدوات الإبلاغ والمساعدة في التطبيق، وفي الحالات العاجلة اتّصل مباشرة بالمصالح المختصّة.',
  },
  {
    title: '٩. البيانات الشخصية',
    body:
      'تُستعمل المعطيات الضرورية للحساب والطلبات والحجوزات والطلبيات (الهويّة، وسائل الاتّصال، العناوين، سجلّ النشاط، وموقع عامل التوصيل أثناء التوصيل) لغرض وحيد هو توفير وظائف المنصّة وضمان أمنها واحترام التزاماتنا القانونية. ' +
      'ولا تُبلَّغ إلّا إلى المستعملين المعنيين بطلب أو طلبية، وإلى المزوّدين التقنيين الذين يساعدوننا. ' +
      'وتتمّ هذه المعالجة طبقًا للقانون الأساسي عدد 63 لسنة 2004 المؤرّخ في 27 جويلية 2004 المتعلّق بحماية المعطيات الشخصية، وبقبولك هذه الشروط فإنّك توافق عليها صراحةً. ' +
      'لك الحقّ في النفاذ إلى معطياتك وتصحيحها والاعتراض على معالجتها، عبر التطبيق أو بمراسلة فريق Orvy، كما لك الحقّ في اللجوء إلى الهيئة الوطنية لحماية المعطيات الشخصية. ' +
      'ويمكنك حذف حسابك من التطبيق. ' +
      'وتوضّح سياسة الخصوصية هذه المعالجات ومدّة الاحتفاظ بالمعطيات.',
  },
  {
    title: '١٠. تحديث الشروط',
    body:
      'هذه الشروط نسخة عمل، يجب أن يراجعها المسؤول عن التطبيق ومستشار قانوني قبل نشرها. ' +
      'ويمكن أن تتطوّر لمواكبة الخدمة أو القانون. ' +
      'وقد تصاحب نسخةٌ جديدة تحيينًا للتطبيق، ويظهر رقمها في أعلى هذه الصفحة، وقد يُطلب منك عندها قبولها من جديد. ' +
      'وإذا لم تقبل النسخة الجديدة، يمكنك التوقّف عن استعمال المنصّة وحذف حسابك. ' +
      'تخضع هذه الشروط للقانون التونسي، وفي غياب تسوية بالتراضي يُرفع كلّ نزاع إلى المحاكم التونسية المختصّة.',
  },
];

/** The sections for an interface language: Arabic for "ar", French otherwise. */
export function termsFor(locale: string): readonly TermsSection[] {
  // The comparison is exact: "ar" gives the Arabic list, while "en", "fr" or a regional tag such
  // as "ar-TN" gives the French one, so an unknown locale still gets a full text instead of an
  // empty page. The caller receives the shared list itself and not a copy; readonly guards the
  // array at compile time only. Another language needs a branch here and a matching one where the
  // terms screen sets lang and dir.
  return locale === 'ar' ? TERMS_AR : TERMS_FR;
}
