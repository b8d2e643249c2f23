/*
 * Supplies the interface wording as a table of keys, each holding its French, Arabic and English
 * text in the argument order of s(), and declares that table's type to the translation module.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The zone chip and its picker.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * Checked with satisfies rather than annotated, so the exact keys stay in typeof geoTexts for the
 * declaration below.
 */
const geoTexts = {
  governorate: s('Gouvernorat', 'الولاية', 'Governorate'),
  delegation: s('Délégation', 'المعتمدية', 'Delegation'),
  location_none: s('Choisir une zone', 'اختار منطقتك', 'Choose an area'),
  my_7ouma: s('Votre quartier', 'حومتك', 'Your area'),
  choose: s('Choisir', 'اختار', 'Choose'),
  change: s('Changer', 'بدّل', 'Change'),
  choose_location: s('Choisir ma zone', 'اختار حومتي', 'Choose my area'),
  zone_ask_title: s('C’est quoi votre 7ouma ?', 'شنية حومتك؟', "What's your 7ouma?"),
  zone_ask_hint: s(
    'Pour recevoir les promos et les ventes flash des commerces près de chez vous.',
    'باش توصلك البروموات والعروض السريعة متاع الحوانت اللي قريبة ليك.',
    'To get promos and flash sales from shops near you.',
  ),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  interface TextModules {
    'features/geo/texts': typeof geoTexts;
  }
}

export default geoTexts;
