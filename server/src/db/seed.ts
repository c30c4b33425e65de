/*
 * Fills a marketplace without units with a fixed list of demo barbershops, each with an owner
 * account and rentable chairs. One transaction covers the whole run: it first looks for existing
 * units and for clashing owner details, and only then turns each list entry into rows for the
 * users, barbershops and chairs tables, followed by a search index refresh. Ids are made here
 * rather than read back, so the rows of one unit can refer to each other before any is written.
 * prepareDatabase calls it after the migrations, which have to create the tables first.
 */
import { randomUUID } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import type { Clock } from '../clock';
import { refreshSearchIndex } from '../modules/barbershops';
import type { BarbershopsTable, ChairsTable, Database, NewUser } from './types';

/**
 * One chair as written in the list below. It carries no id, unit or date: the seeding adds those,
 * taking the dates from the chair's position in its unit.
 */
interface DemoChair {
  title: string;
  description: string;
  /**
   * Whole cents, copied to the row unconverted: 14000 is 140.00 for a day.
   */
  dailyPriceCents: number;
  /**
   * Also whole cents, and set independently of the daily price: nothing derives one from the
   * other, so a change to one leaves the other as it is.
   */
  hourlyPriceCents: number;
  /**
   * Null is stored as null, for a chair with no photo of its own; the seeding does not fall back
   * to the unit's photos.
   */
  photoUrl: string | null;
}

/**
 * One entry yields one users row, one barbershops row and one chairs row for each element of
 * `chairs`. Name and address serve twice, on the unit and on its owner's account. City and state
 * are not here because the seeding writes São Paulo and SP for every entry, so a unit elsewhere
 * would need them added.
 */
interface DemoUnit {
  /**
   * E-mail, phone and CPF are stored and compared exactly as written here, with no normalising
   * step, so a new entry has to follow the form of the existing ones (phone and CPF as bare
   * digits) for the clash check to recognise an equal value.
   */
  owner: { fullName: string; email: string; phone: string; cpf: string };
  name: string;
  street: string;
  number: string;
  neighborhood: string;
  postalCode: string;
  /**
   * Decimal degrees; south and west are negative, so both coordinates are below zero for São
   * Paulo.
   */
  latitude: number;
  longitude: number;
  /**
   * Stored as JSON text in a single column, in this order, as are the photo URLs.
   */
  amenities: string[];
  photoUrls: string[];
  chairs: DemoChair[];
}

/** Partner units in São Paulo, so that discovery has something to show on a fresh install. */
export const DEMO_UNITS: readonly DemoUnit[] = [
  {
    owner: {
      fullName: 'Rafael Monteiro',
      email: 'dono.pinheiros@bancaro.app',
      phone: '11900000101',
      cpf: '35291746882',
    },
    name: 'Navalha de Ouro Pinheiros',
    street: 'Rua dos Pinheiros',
    number: '812',
    neighborhood: 'Pinheiros',
    postalCode: '05422-001',
    latitude: -23.5658,
    longitude: -46.6853,
    amenities: ['Toalha Quente', 'Café Espresso', 'Lavatório Aquecido', 'Wi-Fi 500MB', 'Ar-Condicionado'],
    photoUrls: ['/seed/shop-pinheiros.svg', '/seed/chair-classic.svg'],
    chairs: [
      {
        title: 'Bancada Clássica 01',
        description:
          'Cadeira hidráulica reclinável em couro capitonê, espelho com luz quente e bancada de mármore.',
        dailyPriceCents: 14000,
        hourlyPriceCents: 3200,
        photoUrl: '/seed/chair-classic.svg',
      },
      {
        title: 'Bancada Clássica 02',
        description:
          'Cadeira reclinável com apoio de cabeça regulável, tomadas 110/220 V e gaveteiro próprio.',
        dailyPriceCents: 13000,
        hourlyPriceCents: 3000,
        photoUrl: null,
      },
      {
        title: 'Bancada Janela',
        description: 'Ao lado da vitrine, com luz natural; cadeira hidráulica e lavatório aquecido ao lado.',
        dailyPriceCents: 15500,
        hourlyPriceCents: 3500,
        photoUrl: null,
      },
    ],
  },
  {
    owner: {
      fullName: 'Camila Duarte',
      email: 'dono.vilamadalena@bancaro.app',
      phone: '11900000102',
      cpf: '41826053735',
    },
    name: 'Beco do Corte',
    street: 'Rua Aspicuelta',
    number: '345',
    neighborhood: 'Vila Madalena',
    postalCode: '05433-010',
    latitude: -23.5559,
    longitude: -46.6912,
    amenities: ['Cerveja Artesanal', 'Wi-Fi 500MB', 'Sinuca / PS5', 'Café Espresso'],
    photoUrls: ['/seed/shop-vila-madalena.svg', '/seed/chair-cognac.svg'],
    chairs: [
      {
        title: 'Cadeira Caramelo',
        description: 'Cadeira vintage restaurada em couro caramelo, espelho redondo e iluminação pendente.',
        dailyPriceCents: 12000,
        hourlyPriceCents: 2800,
        photoUrl: '/seed/chair-cognac.svg',
      },
      {
        title: 'Cadeira do Fundo',
        description: 'Espaço mais reservado, perto do lavatório; ideal para barba e tratamentos demorados.',
        dailyPriceCents: 10500,
        hourlyPriceCents: 2500,
        photoUrl: null,
      },
    ],
  },
  {
    owner: {
      fullName: 'Eduardo Tanaka',
      email: 'dono.moema@bancaro.app',
      phone: '11900000103',
      cpf: '27603491525',
    },
    name: 'Studio Ibirapuera Barber',
    street: 'Alameda dos Arapanés',
    number: '1150',
    neighborhood: 'Moema',
    postalCode: '04524-001',
    latitude: -23.6026,
    longitude: -46.6662,
    amenities: ['Ar-Condicionado', 'Estacionamento Grátis', 'Lavatório Aquecido'],
    photoUrls: ['/seed/shop-moema.svg', '/seed/chair-modern.svg'],
    chairs: [
      {
        title: 'Bancada Premium A',
        description: 'Cadeira elétrica com encosto em gomos, espelho amplo e iluminação de estúdio.',
        dailyPriceCents: 18000,
        hourlyPriceCents: 4000,
        photoUrl: '/seed/chair-modern.svg',
      },
      {
        title: 'Bancada Premium B',
        description: 'Mesmo padrão da bancada A, com carrinho auxiliar e esterilizador de ferramentas.',
        dailyPriceCents: 17000,
        hourlyPriceCents: 3800,
        photoUrl: null,
      },
      {
        title: 'Bancada Express',
        description: 'Para cortes rápidos: cadeira hidráulica, espelho e tomadas na bancada.',
        dailyPriceCents: 14500,
        hourlyPriceCents: 3300,
        photoUrl: null,
      },
    ],
  },
  {
    owner: {
      fullName: 'Marcos Ribeiro',
      email: 'dono.belavista@bancaro.app',
      phone: '11900000104',
      cpf: '59038172460',
    },
    name: 'Barbearia 13 de Maio',
    street: 'Rua Treze de Maio',
    number: '640',
    neighborhood: 'Bela Vista',
    postalCode: '01327-000',
    latitude: -23.5614,
    longitude: -46.6461,
    amenities: ['Toalha Quente', 'Café Espresso'],
    photoUrls: ['/seed/shop-bela-vista.svg', '/seed/chair-vintage.svg'],
    chairs: [
      {
        title: 'Cadeira Bordô',
        description:
          'Cadeira antiga de barbeiro em couro bordô capitonê, espelho em arco com moldura dourada.',
        dailyPriceCents: 11000,
        hourlyPriceCents: 2500,
        photoUrl: '/seed/chair-vintage.svg',
      },
      {
        title: 'Cadeira da Vitrine',
        description: 'Vista para a rua, toalhas quentes à disposição e bancada com gavetas.',
        dailyPriceCents: 9500,
        hourlyPriceCents: 2200,
        photoUrl: null,
      },
    ],
  },
  {
    owner: {
      fullName: 'Juliana Ferraz',
      email: 'dono.tatuape@bancaro.app',
      phone: '11900000105',
      cpf: '63415920860',
    },
    name: 'Leste Barber Club',
    street: 'Rua Tuiuti',
    number: '1850',
    neighborhood: 'Tatuapé',
    postalCode: '03081-000',
    latitude: -23.5407,
    longitude: -46.5759,
    amenities: ['Sinuca / PS5', 'Cerveja Artesanal', 'Estacionamento Grátis', 'Wi-Fi 500MB', 'Toalha Quente'],
    photoUrls: ['/seed/shop-tatuape.svg', '/seed/chair-classic.svg'],
    chairs: [
      {
        title: 'Bancada 01',
        description: 'Cadeira hidráulica em couro preto, espelho retangular e tomada USB.',
        dailyPriceCents: 9000,
        hourlyPriceCents: 2000,
        photoUrl: null,
      },
      {
        title: 'Bancada Central',
        description: 'A cadeira capitonê vermelha do salão, bem em frente à mesa de sinuca.',
        dailyPriceCents: 12500,
        hourlyPriceCents: 2800,
        photoUrl: '/seed/chair-vintage.svg',
      },
      {
        title: 'Bancada 03',
        description: 'Cadeira hidráulica, espelho retangular e prateleira própria para produtos.',
        dailyPriceCents: 9000,
        hourlyPriceCents: 2000,
        photoUrl: null,
      },
    ],
  },
  {
    owner: {
      fullName: 'Thiago Alencar',
      email: 'dono.santana@bancaro.app',
      phone: '11900000106',
      cpf: '18746209387',
    },
    name: 'Barbearia Voluntários',
    street: 'Rua Voluntários da Pátria',
    number: '2650',
    neighborhood: 'Santana',
    postalCode: '02402-100',
    latitude: -23.4986,
    longitude: -46.6252,
    amenities: ['Ar-Condicionado', 'Café Espresso', 'Estacionamento Grátis', 'Lavatório Aquecido'],
    photoUrls: ['/seed/shop-santana.svg', '/seed/chair-cognac.svg'],
    chairs: [
      {
        title: 'Cadeira Conhaque',
        description: 'Couro conhaque capitonê, espelho redondo e iluminação pendente sobre a bancada.',
        dailyPriceCents: 10000,
        hourlyPriceCents: 2300,
        photoUrl: '/seed/chair-cognac.svg',
      },
      {
        title: 'Cadeira Grafite',
        description: 'Cadeira hidráulica preta, gaveteiro com chave e tomadas 110/220 V.',
        dailyPriceCents: 10000,
        hourlyPriceCents: 2300,
        photoUrl: null,
      },
    ],
  },
];

/**
 * Writes the demo units, their chairs and their owners into an empty marketplace. The owners are
 * host accounts without a password: they sign in only after setting one through password recovery.
 * Returns the number of units written: 0 when there already are units or a demo owner's
 * e-mail, phone or CPF is taken.
 */
export async function seedDemoData(db: Kysely<Database>, clock: Clock): Promise<number> {
  // Everything below has to go through `trx`. An error at any unit rolls back the earlier ones
  // too, so a later start finds no half-filled marketplace that the first check would take for a
  // finished one. With SQLite's single connection, a query on `db` in here would wait for the
  // connection this transaction holds.
  return db.transaction().execute(async (trx) => {
    // A single row of any kind is enough to stop, inactive units included, since there is no
    // filter on is_active. This is also what makes a repeated start harmless: the second run finds
    // the units of the first.
    const anyShop = await trx.selectFrom('barbershops').select('id').limit(1).executeTakeFirst();
    if (anyShop) return 0;
    const owners = DEMO_UNITS.map((u) => u.owner);
    // One query checks all owners at once, and one match on any of the three fields is enough. For
    // example, an account that already uses only the phone of the third owner keeps all the units
    // out, not just the third.
    const taken = await trx
      .selectFrom('users')
      .select('id')
      .where((eb) =>
        eb.or([
          eb(
            'email',
            'in',
            owners.map((o) => o.email),
          ),
          eb(
            'phone',
            'in',
            owners.map((o) => o.phone),
          ),
          eb(
            'cpf',
            'in',
            owners.map((o) => o.cpf),
          ),
        ]),
      )
      .limit(1)
      .executeTakeFirst();
    // Leaves before the first insert, so the result is all units or none.
    if (taken) return 0;

    // Read once, so that the spacing between rows depends only on list positions and not on how
    // long the inserts take.
    const start = clock.now().getTime();
    // Units are written one after another. The index moves each unit a full second on, leaving
    // offsets 1 to 999 for its chairs before they would reach the next unit's time.
    for (const [index, unit] of DEMO_UNITS.entries()) {
      // distinct creation times keep the chairs in their listed order
      const at = (offset: number) => new Date(start + index * 1000 + offset).toISOString();
      // The owner's profile takes the unit's name and address.
      const owner: NewUser = {
        id: randomUUID(),
        email: unit.owner.email,
        phone: unit.owner.phone,
        cpf: unit.owner.cpf,
        full_name: unit.owner.fullName,
        role: 'host',
        password_hash: null,
        instagram_handle: null,
        shop_name: unit.name,
        avatar_url: null,
        city: 'São Paulo',
        state: 'SP',
        zip_code: unit.postalCode,
        address_street: unit.street,
        address_number: unit.number,
        address_neighborhood: unit.neighborhood,
        pix_key: null,
        google_uid: null,
        payment_customer_id: null,
        created_at: at(0),
        updated_at: at(0),
      };
      // Shares the owner's creation time, offset 0, which puts the unit just before its first
      // chair.
      const shop: Insertable<BarbershopsTable> = {
        id: randomUUID(),
        owner_id: owner.id,
        name: unit.name,
        address_street: unit.street,
        address_number: unit.number,
        address_neighborhood: unit.neighborhood,
        city: 'São Paulo',
        state: 'SP',
        postal_code: unit.postalCode,
        latitude: unit.latitude,
        longitude: unit.longitude,
        amenities: JSON.stringify(unit.amenities),
        photo_urls: JSON.stringify(unit.photoUrls),
        is_active: 1,
        created_at: at(0),
        updated_at: at(0),
      };
      // Offsets start at 1: the third chair (i = 2) of the third unit (index 2) is created at
      // start + 2000 + 3 ms, and the unit itself at start + 2000.
      const chairs = unit.chairs.map((chair, i): Insertable<ChairsTable> => ({
        id: randomUUID(),
        barbershop_id: shop.id,
        title: chair.title,
        description: chair.description,
        daily_price_cents: chair.dailyPriceCents,
        hourly_price_cents: chair.hourlyPriceCents,
        photo_url: chair.photoUrl,
        is_active: 1,
        created_at: at(i + 1),
        updated_at: at(i + 1),
      }));
      // Parents go first: the unit row names the owner's id, and the chair rows name the unit's.
      await trx.insertInto('users').values(owner).execute();
      await trx.insertInto('barbershops').values(shop).execute();
      await trx.insertInto('chairs').values(chairs).execute();
      // Comes after the inserts and on the same transaction, which can already see this unit's
      // uncommitted rows; another connection could not.
      await refreshSearchIndex(trx, shop.id);
    }
    // Reached only when every unit was written, since a failed insert throws. prepareDatabase
    // hands this count on as `seededUnits`.
    return DEMO_UNITS.length;
  });
}
