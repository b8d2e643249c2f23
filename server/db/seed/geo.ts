// Tunisia's governorates and delegations. The shipped file names them in upper-case ASCII;
// the table below gives each its usual French spelling (and mends the ones the file gets
// wrong). A name missing from the table stops the seed, so a new file cannot slip in
// unchecked names. Ids follow the file's order and never change; sort_order is highest
// first because the app reads every list in descending order.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from '../../src/db/database.js';

/**
 * One delegation as the JSON file spells it. The parsed file is cast to this shape and not checked
 * against it, so a renamed key would surface later, as a missing name or a failing trim.
 */
interface FileDelegation {
  Name: string;
  NameAr: string;
  PostalCode: string;
  Latitude: number;
  Longitude: number;
}

/**
 * The position of a governorate in the file, and of each delegation in its list, decides ids and
 * display order, so the order of these arrays is data too.
 */
interface FileGovernorate {
  Name: string;
  NameAr: string;
  Delegations: FileDelegation[];
}

/**
 * What the seed adds to one governorate of the file: its French name, which delegation is its
 * seat, and the French names of its delegations.
 */
interface GovernorateNames {
  fr: string;
  /** The delegation of the governorate's seat: its point is the governorate's centre. */
  seat: string;
  /**
   * File name to French name. The keys repeat the file's spelling to the letter, double spaces
   * included: 'EZZOUHOUR  (TUNIS)' with a single space would match nothing and stop the seed.
   */
  delegations: Record<string, string>;
}

/**
 * Keyed by the file's governorate name, then by its delegation name. The nesting keeps equal
 * French names apart: Ezzouhour exists under both Kasserine and Tunis. A value may differ from its
 * key on purpose, as 'SFAX EST' gives 'Sfax Ouest'. The order of entries here has no effect, since
 * ids and sorting come from the file; to change a spelling, edit the value and leave the key
 * alone.
 */
export const FRENCH_NAMES: Record<string, GovernorateNames> = {
  ARIANA: {
    fr: 'Ariana',
    seat: 'ARIANA VILLE',
    delegations: {
      'ARIANA VILLE': 'Ariana Ville',
      'SIDI THABET': 'Sidi Thabet',
      'LA SOUKRA': 'La Soukra',
      'KALAAT LANDLOUS': 'Kalâat el-Andalous',
      RAOUED: 'Raoued',
      MNIHLA: 'Mnihla',
      ETTADHAMEN: 'Ettadhamen',
    },
  },
  BEJA: {
    fr: 'Béja',
    seat: 'BEJA NORD',
    delegations: {
      TESTOUR: 'Testour',
      TEBOURSOUK: 'Téboursouk',
      'BEJA NORD': 'Béja Nord',
      'MEJEZ EL BAB': 'Medjez el-Bab',
      NEFZA: 'Nefza',
      'BEJA SUD': 'Béja Sud',
      THIBAR: 'Thibar',
      AMDOUN: 'Amdoun',
      GOUBELLAT: 'Goubellat',
    },
  },
  'BEN AROUS': {
    fr: 'Ben Arous',
    seat: 'BEN AROUS',
    delegations: {
      FOUCHANA: 'Fouchana',
      'HAMMAM LIF': 'Hammam Lif',
      'EL MOUROUJ': 'El Mourouj',
      'BOU MHEL EL BASSATINE': 'Bou Mhel el-Bassatine',
      RADES: 'Radès',
      MOHAMADIA: 'Mohamedia',
      MEGRINE: 'Mégrine',
      'NOUVELLE MEDINA': 'Nouvelle Médina',
      'HAMMAM CHATT': 'Hammam Chott',
      MORNAG: 'Mornag',
      EZZAHRA: 'Ezzahra',
      'BEN AROUS': 'Ben Arous',
    },
  },
  BIZERTE: {
    fr: 'Bizerte',
    seat: 'BIZERTE NORD',
    delegations: {
      'MENZEL JEMIL': 'Menzel Jemil',
      'BIZERTE SUD': 'Bizerte Sud',
      SEJNANE: 'Sejnane',
      'GHAR EL MELH': 'Ghar El Melh',
      'MENZEL BOURGUIBA': 'Menzel Bourguiba',
      'RAS JEBEL': 'Ras Jebel',
      GHEZALA: 'Ghezala',
      JOUMINE: 'Joumine',
      UTIQUE: 'Utique',
      'BIZERTE NORD': 'Bizerte Nord',
      'EL ALIA': 'El Alia',
      MATEUR: 'Mateur',
      JARZOUNA: 'Jarzouna',
      TINJA: 'Tinja',
    },
  },
  GABES: {
    fr: 'Gabès',
    seat: 'GABES MEDINA',
    delegations: {
      'GABES SUD': 'Gabès Sud',
      MATMATA: 'Matmata',
      MARETH: 'Mareth',
      'EL HAMMA': 'El Hamma',
      'NOUVELLE MATMATA': 'Nouvelle Matmata',
      'GABES MEDINA': 'Gabès Médina',
      'GABES OUEST': 'Gabès Ouest',
      'EL METOUIA': 'El Métouia',
      GHANNOUCHE: 'Ghannouch',
      'MENZEL HABIB': 'Menzel El Habib',
    },
  },
  GAFSA: {
    fr: 'Gafsa',
    seat: 'GAFSA NORD',
    delegations: {
      BELKHIR: 'Belkhir',
      'GAFSA NORD': 'Gafsa Nord',
      SNED: 'Sened',
      REDEYEF: 'Redeyef',
      'GAFSA SUD': 'Gafsa Sud',
      'EL GUETTAR': 'El Guettar',
      'EL KSAR': 'El Ksar',
      MOULARES: 'Moularès',
      'EL MDHILLA': 'Mdhilla',
      METLAOUI: 'Métlaoui',
      'SIDI AICH': 'Sidi Aïch',
    },
  },
  JENDOUBA: {
    fr: 'Jendouba',
    seat: 'JENDOUBA',
    delegations: {
      'BALTA BOU AOUENE': 'Balta-Bou Aouane',
      FERNANA: 'Fernana',
      'JENDOUBA NORD': 'Jendouba Nord',
      'AIN DRAHAM': 'Aïn Draham',
      TABARKA: 'Tabarka',
      JENDOUBA: 'Jendouba',
      'BOU SALEM': 'Bou Salem',
      'OUED MLIZ': 'Oued Mliz',
      GHARDIMAOU: 'Ghardimaou',
    },
  },
  KAIROUAN: {
    fr: 'Kairouan',
    seat: 'KAIROUAN NORD',
    delegations: {
      CHEBIKA: 'Chebika',
      'EL ALA': 'El Alâa',
      OUESLATIA: 'Oueslatia',
      'HAJEB EL AYOUN': 'Hajeb El Ayoun',
      SBIKHA: 'Sbikha',
      'BOU HAJLA': 'Bou Hajla',
      'KAIROUAN NORD': 'Kairouan Nord',
      HAFFOUZ: 'Haffouz',
      'KAIROUAN SUD': 'Kairouan Sud',
      NASRALLAH: 'Nasrallah',
      CHERARDA: 'Cherarda',
    },
  },
  KASSERINE: {
    fr: 'Kasserine',
    seat: 'KASSERINE NORD',
    delegations: {
      SBEITLA: 'Sbeïtla',
      FOUSSANA: 'Foussana',
      'KASSERINE NORD': 'Kasserine Nord',
      HAIDRA: 'Haïdra',
      THALA: 'Thala',
      SBIBA: 'Sbiba',
      FERIANA: 'Fériana',
      'MEJEL BEL ABBES': 'Majel Bel Abbès',
      'KASSERINE SUD': 'Kasserine Sud',
      'EL AYOUN': 'El Ayoun',
      'EZZOUHOUR  (KASSERINE)': 'Ezzouhour',
      JEDILIANE: 'Jedelienne',
      'HASSI EL FRID': 'Hassi El Ferid',
    },
  },
  KEBILI: {
    fr: 'Kébili',
    seat: 'KEBILI NORD',
    delegations: {
      'SOUK EL AHAD': 'Souk Lahad',
      'KEBILI SUD': 'Kébili Sud',
      'KEBILI NORD': 'Kébili Nord',
      DOUZ: 'Douz',
      'EL FAOUAR': 'El Faouar',
    },
  },
  KEF: {
    fr: 'Le Kef',
    seat: 'LE KEF EST',
    delegations: {
      TAJEROUINE: 'Tajerouine',
      DAHMANI: 'Dahmani',
      'LE KEF EST': 'Le Kef Est',
      'SAKIET SIDI YOUSSEF': 'Sakiet Sidi Youssef',
      'LE SERS': 'Le Sers',
      NEBEUR: 'Nebeur',
      TOUIREF: 'Touiref',
      'EL KSOUR': 'El Ksour',
      'KALAA EL KHASBA': 'Kalâat Khasba',
      'KALAAT SINANE': 'Kalâat Senan',
      JERISSA: 'Jérissa',
      'LE KEF OUEST': 'Le Kef Ouest',
    },
  },
  MAHDIA: {
    fr: 'Mahdia',
    seat: 'MAHDIA',
    delegations: {
      MAHDIA: 'Mahdia',
      CHORBANE: 'Chorbane',
      'EL JEM': 'El Jem',
      'LA CHEBBA': 'La Chebba',
      'BOU MERDES': 'Bou Merdès',
      'KSOUR ESSAF': 'Ksour Essef',
      'SIDI ALOUENE': 'Sidi Alouane',
      HBIRA: 'Hebira',
      MELLOULECH: 'Melloulèche',
      SOUASSI: 'Souassi',
      'OULED CHAMAKH': 'Ouled Chamekh',
    },
  },
  MANNOUBA: {
    fr: 'Manouba',
    seat: 'MANNOUBA',
    delegations: {
      TEBOURBA: 'Tebourba',
      JEDAIDA: 'Djedeïda',
      MORNAGUIA: 'Mornaguia',
      'BORJ EL AMRI': 'Borj El Amri',
      'EL BATTAN': 'El Battan',
      'OUED ELLIL': 'Oued Ellil',
      'DOUAR HICHER': 'Douar Hicher',
      MANNOUBA: 'Manouba',
    },
  },
  MEDENINE: {
    fr: 'Médenine',
    seat: 'MEDENINE NORD',
    delegations: {
      'HOUMET ESSOUK': 'Houmt Souk',
      'BENI KHEDACHE': 'Beni Khedache',
      AJIM: 'Ajim',
      'BEN GUERDANE': 'Ben Gardane',
      ZARZIS: 'Zarzis',
      'MEDENINE NORD': 'Médenine Nord',
      MIDOUN: 'Midoun',
      'SIDI MAKHLOUF': 'Sidi Makhlouf',
      'MEDENINE SUD': 'Médenine Sud',
    },
  },
  MONASTIR: {
    fr: 'Monastir',
    seat: 'MONASTIR',
    delegations: {
      MONASTIR: 'Monastir',
      SAHLINE: 'Sahline',
      'KSIBET EL MEDIOUNI': 'Ksibet el-Médiouni',
      JEMMAL: 'Jemmal',
      'BENI HASSEN': 'Beni Hassen',
      'SAYADA LAMTA BOU HAJAR': 'Sayada-Lamta-Bou Hajar',
      TEBOULBA: 'Téboulba',
      'KSAR HELAL': 'Ksar Hellal',
      BEMBLA: 'Bembla',
      ZERAMDINE: 'Zéramdine',
      MOKNINE: 'Moknine',
      OUERDANINE: 'Ouerdanine',
      BEKALTA: 'Bekalta',
    },
  },
  NABEUL: {
    fr: 'Nabeul',
    seat: 'NABEUL',
    delegations: {
      'BENI KHIAR': 'Béni Khiar',
      TAKELSA: 'Takelsa',
      'EL MIDA': 'El Mida',
      'MENZEL BOUZELFA': 'Menzel Bouzelfa',
      KELIBIA: 'Kélibia',
      HAMMAMET: 'Hammamet',
      'BOU ARGOUB': 'Bou Argoub',
      KORBA: 'Korba',
      'MENZEL TEMIME': 'Menzel Temime',
      NABEUL: 'Nabeul',
      'EL HAOUARIA': 'El Haouaria',
      'HAMMAM EL GHEZAZ': 'Hammam Ghezèze',
      SOLIMAN: 'Soliman',
      GROMBALIA: 'Grombalia',
      'DAR CHAABANE ELFEHRI': 'Dar Chaâbane El Fehri',
      'BENI KHALLED': 'Béni Khalled',
    },
  },
  SFAX: {
    fr: 'Sfax',
    seat: 'SFAX VILLE',
    delegations: {
      AGAREB: 'Agareb',
      'EL HENCHA': 'El Hencha',
      'SFAX EST': 'Sfax Ouest',
      'SFAX SUD': 'Sfax Sud',
      MAHRAS: 'Mahrès',
      'SFAX VILLE': 'Sfax Ville',
      'EL AMRA': 'El Amra',
      'BIR ALI BEN KHELIFA': 'Bir Ali Ben Khalifa',
      KERKENAH: 'Kerkennah',
      'SAKIET EDDAIER': 'Sakiet Eddaïer',
      JEBENIANA: 'Jebiniana',
      'SAKIET EZZIT': 'Sakiet Ezzit',
      'MENZEL CHAKER': 'Menzel Chaker',
      ESSKHIRA: 'Skhira',
      GHRAIBA: 'Ghraïba',
    },
  },
  'SIDI BOUZID': {
    fr: 'Sidi Bouzid',
    seat: 'SIDI BOUZID OUEST',
    delegations: {
      'MENZEL BOUZAIENE': 'Menzel Bouzaiane',
      'SIDI BOUZID OUEST': 'Sidi Bouzid Ouest',
      'BEN OUN': 'Ben Oun',
      'SIDI BOUZID EST': 'Sidi Bouzid Est',
      'OULED HAFFOUZ': 'Ouled Haffouz',
      REGUEB: 'Regueb',
      MAKNASSY: 'Meknassy',
      JILMA: 'Jilma',
      'SOUK JEDID': 'Souk Jedid',
      MEZZOUNA: 'Mezzouna',
      'BIR EL HAFFEY': 'Bir El Hafey',
      CEBBALA: 'Cebbala Ouled Asker',
    },
  },
  SILIANA: {
    fr: 'Siliana',
    seat: 'SILIANA NORD',
    delegations: {
      MAKTHAR: 'Makthar',
      'BOU ARADA': 'Bou Arada',
      'SIDI BOU ROUIS': 'Sidi Bou Rouis',
      KESRA: 'Kesra',
      BARGOU: 'Bargou',
      'EL AROUSSA': 'El Aroussa',
      'LE KRIB': 'Le Krib',
      'SILIANA NORD': 'Siliana Nord',
      'SILIANA SUD': 'Siliana Sud',
      ROHIA: 'Rouhia',
      GAAFOUR: 'Gaâfour',
    },
  },
  SOUSSE: {
    fr: 'Sousse',
    seat: 'SOUSSE VILLE',
    delegations: {
      'SIDI EL HENI': 'Sidi El Héni',
      'SOUSSE JAOUHARA': 'Sousse Jawhara',
      'BOU FICHA': 'Bouficha',
      'SOUSSE VILLE': 'Sousse Médina',
      ENFIDHA: 'Enfida',
      'KALAA EL KEBIRA': 'Kalâa Kebira',
      'HAMMAM SOUSSE': 'Hammam Sousse',
      HERGLA: 'Hergla',
      MSAKEN: "M'saken",
      'SOUSSE RIADH': 'Sousse Riadh',
      KONDAR: 'Kondar',
      'SIDI BOU ALI': 'Sidi Bou Ali',
      'KALAA ESSGHIRA': 'Kalâa Seghira',
      AKOUDA: 'Akouda',
    },
  },
  TATAOUINE: {
    fr: 'Tataouine',
    seat: 'TATAOUINE NORD',
    delegations: {
      'TATAOUINE SUD': 'Tataouine Sud',
      SMAR: 'Smâr',
      'BIR LAHMAR': 'Bir Lahmar',
      GHOMRASSEN: 'Ghomrassen',
      'TATAOUINE NORD': 'Tataouine Nord',
      REMADA: 'Remada',
      DHEHIBA: 'Dehiba',
    },
  },
  TOZEUR: {
    fr: 'Tozeur',
    seat: 'TOZEUR',
    delegations: {
      DEGUECHE: 'Degache',
      TOZEUR: 'Tozeur',
      TAMEGHZA: 'Tameghza',
      HEZOUA: 'Hazoua',
      NEFTA: 'Nefta',
    },
  },
  TUNIS: {
    fr: 'Tunis',
    seat: 'LA MEDINA',
    delegations: {
      'JEBEL JELLOUD': 'Djebel Jelloud',
      CARTHAGE: 'Carthage',
      'LA MARSA': 'La Marsa',
      'BAB BHAR': 'Bab El Bhar',
      'LA GOULETTE': 'La Goulette',
      'LE BARDO': 'Le Bardo',
      'LA MEDINA': 'La Médina',
      'EL MENZAH': 'El Menzah',
      'EL OMRANE SUPERIEUR': 'El Omrane supérieur',
      'CITE EL KHADRA': 'Cité El Khadra',
      'EL HRAIRIA': 'El Hrairia',
      'EL KABBARIA': 'El Kabaria',
      'BAB SOUIKA': 'Bab Souika',
      'EL OMRANE': 'El Omrane',
      'EZZOUHOUR  (TUNIS)': 'Ezzouhour',
      'SIDI EL BECHIR': 'Sidi El Béchir',
      'SIDI HASSINE': 'Sidi Hassine',
      'EL KRAM': 'Le Kram',
      ESSIJOUMI: 'Séjoumi',
      ETTAHRIR: 'Ettahrir',
      'EL OUERDIA': 'El Ouardia',
    },
  },
  ZAGHOUAN: {
    fr: 'Zaghouan',
    seat: 'ZAGHOUAN',
    delegations: {
      ZAGHOUAN: 'Zaghouan',
      ENNADHOUR: 'Nadhour',
      'EL FAHS': 'El Fahs',
      'BIR MCHERGA': 'Bir Mcherga',
      'HAMMAM ZRIBA': 'Hammam Zriba',
      SAOUEF: 'Saouaf',
    },
  },
};

/**
 * Arabic names the file gets wrong: Sfax has a western delegation, not an eastern one, and
 * the two Ezzouhour carry their governorate in brackets, which the picker already shows.
 */
const ARABIC_MENDS: Record<string, Record<string, string>> = {
  SFAX: { 'SFAX EST': 'صفاقس الغربية' },
  KASSERINE: { 'EZZOUHOUR  (KASSERINE)': 'الزهور' },
  TUNIS: { 'EZZOUHOUR  (TUNIS)': 'الزهور' },
};

/**
 * A row ready for the governorates table. The field names are also the JSON keys that the insert
 * reads by name, so a field renamed here and not in the SQL would arrive there as null.
 */
export interface GovernorateRow {
  /**
   * Position in the file, counted from 1.
   */
  id: number;
  name_fr: string;
  name_ar: string;
  /**
   * Latitude and longitude are copied from the seat delegation, as the file gives no point for the
   * governorate itself.
   */
  latitude: number;
  longitude: number;
  /**
   * Counts down to 1: with three governorates the first gets 3 and the last 1, so a descending
   * read gives back the file's order.
   */
  sort_order: number;
}

/**
 * A row ready for the delegations table, tied to its governorate by the id worked out in the same
 * run.
 */
export interface DelegationRow {
  /**
   * Runs on through the whole file and does not restart with each governorate.
   */
  id: number;
  governorate_id: number;
  name_fr: string;
  name_ar: string;
  /**
   * Kept as text, as in the file, so a leading zero would survive.
   */
  postal_code: string;
  latitude: number;
  longitude: number;
  /**
   * Restarts in each governorate: a list of seven gets 7 down to 1. It orders delegations within
   * their governorate, not across the country.
   */
  sort_order: number;
}

/**
 * Taken from the module's own place, so the data file is found whatever the working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));
export const GEO_FILE = join(here, 'data', 'tunisia-governorates-delegations.json');

/** The rows to store, built from the file and the French names; throws on any unmapped name. */
export function geoRows(file: FileGovernorate[] = JSON.parse(readFileSync(GEO_FILE, 'utf8')) as FileGovernorate[]): {
  governorates: GovernorateRow[];
  delegations: DelegationRow[];
} {
  const governorates: GovernorateRow[] = [];
  const delegations: DelegationRow[] = [];
  // Declared outside the loop so that it carries over: if the first governorate has seven
  // delegations, they get ids 1 to 7 and the next governorate's begin at 8.
  let delegationId = 0;
  file.forEach((g, gi) => {
    // The table's type promises a value for any key, but an unknown name gives undefined at run
    // time, hence the check that follows.
    const names = FRENCH_NAMES[g.Name];
    if (!names) throw new Error(`geo seed: no French name for governorate ${g.Name}`);
    // The seat is looked up by the file's spelling, not the French one: for Tunis it is 'LA
    // MEDINA'. Without it there would be no point to store for the governorate.
    const seat = g.Delegations.find((d) => d.Name === names.seat);
    if (!seat) throw new Error(`geo seed: seat ${names.seat} of ${g.Name} is not among its delegations`);
    // Ids come from positions alone. Moving an entry in the file would hand its id to another
    // place, and the upsert would then rename the stored row while rows that refer to that id stay
    // as they are. The same holds for the delegation counter, where an insertion shifts every
    // later id.
    const id = gi + 1;
    governorates.push({
      id,
      name_fr: names.fr,
      name_ar: g.NameAr.trim(),
      latitude: seat.Latitude,
      longitude: seat.Longitude,
      sort_order: file.length - gi,
    });
    // Builds the delegations in file order, and the counter moves on once per row. An unmapped
    // name throws before its row is added.
    g.Delegations.forEach((d, di) => {
      const fr = names.delegations[d.Name];
      if (!fr) throw new Error(`geo seed: no French name for delegation ${d.Name} (${g.Name})`);
      // The Arabic name is the mended one where the table above has it, else the file's own,
      // trimmed. So 'SFAX EST' gets the name for the western delegation, while 'SFAX SUD' has no
      // mend and keeps the file's text.
      delegations.push({
        id: ++delegationId,
        governorate_id: id,
        name_fr: fr,
        name_ar: ARABIC_MENDS[g.Name]?.[d.Name] ?? d.NameAr.trim(),
        postal_code: d.PostalCode.trim(),
        latitude: d.Latitude,
        longitude: d.Longitude,
        sort_order: g.Delegations.length - di,
      });
    });
    // The check in the other direction: each name in the table must occur in the file. If the file
    // dropped TINJA from BIZERTE, the loop above would pass without a word, and this stops the
    // seed and names TINJA. It also catches an entry put under the wrong governorate.
    const extra = Object.keys(names.delegations).filter((n) => !g.Delegations.some((d) => d.Name === n));
    if (extra.length) throw new Error(`geo seed: names for delegations not in the file: ${extra.join(', ')}`);
  });
  return { governorates, delegations };
}

/**
 * Writes both lists as upserts keyed by id, so it can run again on a filled database. Rows are
 * added or updated and not deleted: a place taken out of the file keeps its stored row.
 */
export async function seed(db: Database): Promise<void> {
  // Built before the transaction opens, so an unmapped name throws while nothing has been written.
  const { governorates, delegations } = geoRows();
  // One transaction for both tables: if the delegations fail, the governorates written just before
  // are rolled back with them.
  await db.transaction(async (tx) => {
    // Governorates go first, because the delegations point to them by id. The whole list travels
    // as one JSON parameter and is turned back into rows by the server. The final condition leaves
    // a row untouched when no column differs, and IS DISTINCT FROM also compares nulls, where a
    // plain inequality would give null and skip the update.
    await tx.query(
      `INSERT INTO public.governorates AS g (id, name_fr, name_ar, latitude, longitude, sort_order)
       SELECT r.id, r.name_fr, r.name_ar, r.latitude, r.longitude, r.sort_order
         FROM jsonb_to_recordset($1::jsonb)
           AS r(id integer, name_fr text, name_ar text, latitude double precision, longitude double precision, sort_order integer)
       ON CONFLICT (id) DO UPDATE
         SET name_fr = EXCLUDED.name_fr, name_ar = EXCLUDED.name_ar, latitude = EXCLUDED.latitude,
             longitude = EXCLUDED.longitude, sort_order = EXCLUDED.sort_order
       WHERE (g.name_fr, g.name_ar, g.latitude, g.longitude, g.sort_order)
             IS DISTINCT FROM (EXCLUDED.name_fr, EXCLUDED.name_ar, EXCLUDED.latitude, EXCLUDED.longitude, EXCLUDED.sort_order)`,
      [JSON.stringify(governorates)],
    );
    // Same pattern as above, with governorate_id among the updated columns: a delegation whose id
    // now falls under another governorate is moved there along with its names and point.
    await tx.query(
      `INSERT INTO public.delegations AS d (id, governorate_id, name_fr, name_ar, postal_code, latitude, longitude, sort_order)
       SELECT r.id, r.governorate_id, r.name_fr, r.name_ar, r.postal_code, r.latitude, r.longitude, r.sort_order
         FROM jsonb_to_recordset($1::jsonb)
           AS r(id integer, governorate_id integer, name_fr text, name_ar text, postal_code text,
                latitude double precision, longitude double precision, sort_order integer)
       ON CONFLICT (id) DO UPDATE
         SET governorate_id = EXCLUDED.governorate_id, name_fr = EXCLUDED.name_fr, name_ar = EXCLUDED.name_ar,
             postal_code = EXCLUDED.postal_code, latitude = EXCLUDED.latitude, longitude = EXCLUDED.longitude,
             sort_order = EXCLUDED.sort_order
       WHERE (d.governorate_id, d.name_fr, d.name_ar, d.postal_code, d.latitude, d.longitude, d.sort_order)
             IS DISTINCT FROM (EXCLUDED.governorate_id, EXCLUDED.name_fr, EXCLUDED.name_ar, EXCLUDED.postal_code,
                               EXCLUDED.latitude, EXCLUDED.longitude, EXCLUDED.sort_order)`,
      [JSON.stringify(delegations)],
    );
  });
}
