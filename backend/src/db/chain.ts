// The demo chain: branches across Singapore, their hours and delivery areas, the menu, the banners,
// the offers and the information pages. Prices are decimal texts; pictures are under /media/.

import type { MealPeriod as Period } from '../../../rules/meal-periods.js';

/**
 * A closed set, so a misspelt title in a branch's timings fails to compile. Three titles are meals
 * and two are ways to get the food, which is why their windows overlap: in the standard hours
 * Lunch, 11:00 to 15:00, lies inside Take Away, 07:00 to 22:00. A branch leaves out the titles it
 * has no use for; Marina Bay has no Breakfast row and Jurong East no Door Delivery row.
 */
type TimingTitle = 'Breakfast' | 'Lunch' | 'Dinner' | 'Take Away' | 'Door Delivery';

/**
 * Every field is required, and the type doesn't tie related ones together, so they are kept in
 * step by hand. Turning delivery on, for example, also means adding a Door Delivery row, filling
 * `sectors` and setting the two money texts; Jurong East, which doesn't deliver, has no such row,
 * no sectors and '0.00' twice.
 */
export interface ChainBranch {
  /**
   * Lower case with hyphens, as in 'jurong-east', and different for each branch in the list.
   */
  slug: string;
  /**
   * Goes into the contact page's markup as it stands, without escaping, so a name with `&` or `<`
   * would have to be written as HTML there.
   */
  name: string;
  /**
   * Leaves out the country and the postal code, because the contact page adds both after it;
   * repeating them here would show them twice. Like the name, it reaches that page unescaped.
   */
  address: string;
  /**
   * The district within Singapore, not the country's name; the contact page doesn't print it.
   */
  city: string;
  /**
   * One of the regions of Singapore, and not unique: Orchard and Marina Bay are both in the
   * Central Region.
   */
  state: string;
  /**
   * A text, since a number would drop the leading zero of Marina Bay's code. Its first two digits
   * are the branch's own postal sector, and each branch that delivers lists that sector: Tampines
   * starts with 52 and has '52' in `sectors`.
   */
  postalCode: string;
  /**
   * Decimal degrees north, about 1.28 to 1.44 for these branches.
   */
  lat: number;
  /**
   * Decimal degrees east, about 103.7 to 103.9. Both coordinates are plain numbers, so swapping
   * them compiles, but a latitude above 90 doesn't exist.
   */
  lng: number;
  /**
   * True for all the branches here, and each of them has a Take Away row in `timings` to go with
   * it.
   */
  takeAway: boolean;
  /**
   * Tells whether the branch delivers at all. Read this before the charge, because '0.00' stands
   * both for free delivery (Serangoon) and for no delivery (Jurong East).
   */
  delivery: boolean;
  /**
   * Independent of the meal rows in `timings`: Tampines has no dine-in but still lists Breakfast,
   * Lunch and Dinner, so a meal row doesn't mean there are tables.
   */
  dineIn: boolean;
  /**
   * The most guests for one dine-in order, as the terms page puts it. It is 0 where `dineIn` is
   * false.
   */
  dineInMax: number;
  /**
   * The order value from which the delivery charge falls away; the terms page says the charge
   * applies below this minimum. At Orchard an order of 48.00 is under '50.00' and pays 5.00. With
   * '0.00' no order can be below the minimum, so delivery costs nothing.
   */
  freeDeliveryOver: string;
  /**
   * A flat amount for the whole order, in Singapore dollars, not a rate per kilometre or per dish.
   * Serangoon sets both this and the minimum to '0.00', so either one alone already makes its
   * delivery free.
   */
  deliveryCharge: string;
  /**
   * In each branch this equals the start of the Take Away row, and no other row starts earlier;
   * move them together. The zero-padded form means that comparing two times as texts also compares
   * them as times, which '7:30:00' would break.
   */
  opens: string;
  /**
   * Equals the end of the Take Away row, and no other row ends later. It is later than `opens` on
   * the same day; no branch here runs past midnight.
   */
  closes: string;
  /** False for a branch that takes no orders for now; the app leaves it out of the list. */
  takingOrders: boolean;
  /**
   * Title, start, end and a further time text, told apart by position alone: the last three are
   * all strings, so swapping them still compiles. The rows needn't cover the day without a break;
   * the standard hours leave 15:00 to 18:00 between Lunch and Dinner.
   */
  timings: [TimingTitle, string, string, string][];
  /** Two-digit postal sectors the branch delivers to. */
  sectors: string[];
  /** Category slugs the branch does not serve. */
  without: string[];
}

/**
 * Orchard and Woodlands hold this very array, not copies, so changing it in place changes both; a
 * branch with other hours needs its own list. The rows fit those two branches' `opens` and
 * `closes`, 07:00 and 22:00. Without the type annotation the rows would widen to arrays of strings
 * and no longer match the tuple.
 */
const standardTimings: ChainBranch['timings'] = [
  ['Breakfast', '07:00:00', '11:00:00', '00:30:00'],
  ['Lunch', '11:00:00', '15:00:00', '00:30:00'],
  ['Dinner', '18:00:00', '22:00:00', '00:30:00'],
  ['Take Away', '07:00:00', '22:00:00', '00:30:00'],
  ['Door Delivery', '10:00:00', '21:30:00', '01:00:00'],
];

/**
 * Sectors may overlap: '09', '18' and '19' belong to both Orchard and Marina Bay, so a sector
 * alone doesn't settle which branch delivers. Woodlands stays in the array although it takes no
 * orders, so code that wants only open branches has to filter on `takingOrders`, as the contact
 * page's list does. Each entry in `without` has to match a category slug below.
 */
export const branches: ChainBranch[] = [
  {
    slug: 'orchard',
    name: 'Pelko Orchard',
    address: '391 Orchard Road, #B2-05 Ngee Ann City',
    city: 'Orchard',
    state: 'Central Region',
    postalCode: '238872',
    lat: 1.3025,
    lng: 103.8345,
    takeAway: true,
    delivery: true,
    dineIn: true,
    dineInMax: 10,
    freeDeliveryOver: '50.00',
    deliveryCharge: '5.00',
    opens: '07:00:00',
    closes: '22:00:00',
    takingOrders: true,
    timings: standardTimings,
    sectors: [
      '09',
      '10',
      '18',
      '19',
      '20',
      '21',
      '22',
      '23',
      '24',
      '25',
      '26',
      '27',
      '28',
      '29',
      '30',
    ],
    without: [],
  },
  {
    slug: 'tampines',
    name: 'Pelko Tampines',
    address: '4 Tampines Central 5, #01-28 Tampines Mall',
    city: 'Tampines',
    state: 'East Region',
    postalCode: '529510',
    lat: 1.3526,
    lng: 103.9447,
    takeAway: true,
    delivery: true,
    dineIn: false,
    dineInMax: 0,
    freeDeliveryOver: '40.00',
    deliveryCharge: '4.00',
    opens: '07:30:00',
    closes: '21:30:00',
    takingOrders: true,
    timings: [
      ['Breakfast', '07:30:00', '10:30:00', '00:30:00'],
      ['Lunch', '11:00:00', '14:30:00', '00:30:00'],
      ['Dinner', '17:00:00', '21:30:00', '00:30:00'],
      ['Take Away', '07:30:00', '21:30:00', '00:30:00'],
      ['Door Delivery', '10:00:00', '21:00:00', '01:00:00'],
    ],
    sectors: ['46', '47', '48', '49', '50', '51', '52', '81'],
    without: ['grill'],
  },
  {
    slug: 'jurong-east',
    name: 'Pelko Jurong East',
    address: '50 Jurong Gateway Road, #03-14 JEM',
    city: 'Jurong East',
    state: 'West Region',
    postalCode: '608549',
    lat: 1.3331,
    lng: 103.7431,
    takeAway: true,
    delivery: false,
    dineIn: true,
    dineInMax: 12,
    freeDeliveryOver: '0.00',
    deliveryCharge: '0.00',
    opens: '08:00:00',
    closes: '22:00:00',
    takingOrders: true,
    timings: [
      ['Breakfast', '08:00:00', '11:00:00', '00:30:00'],
      ['Lunch', '11:00:00', '15:00:00', '00:30:00'],
      ['Dinner', '17:30:00', '22:00:00', '00:30:00'],
      ['Take Away', '08:00:00', '22:00:00', '00:30:00'],
    ],
    sectors: [],
    without: [],
  },
  {
    slug: 'woodlands',
    name: 'Pelko Woodlands',
    address: '1 Woodlands Square, #B1-20 Causeway Point',
    city: 'Woodlands',
    state: 'North Region',
    postalCode: '738099',
    lat: 1.436,
    lng: 103.7861,
    takeAway: true,
    delivery: true,
    dineIn: true,
    dineInMax: 8,
    freeDeliveryOver: '45.00',
    deliveryCharge: '4.50',
    opens: '07:00:00',
    closes: '22:00:00',
    // Closed for a kitchen refit: listed by the server, hidden by the app.
    takingOrders: false,
    timings: standardTimings,
    sectors: ['72', '73', '75', '76'],
    without: [],
  },
  {
    slug: 'marina-bay',
    name: 'Pelko Marina Bay',
    address: '10 Bayfront Avenue, #B2-48 The Shoppes',
    city: 'Marina Bay',
    state: 'Central Region',
    postalCode: '018956',
    lat: 1.2838,
    lng: 103.8591,
    takeAway: true,
    delivery: true,
    dineIn: true,
    dineInMax: 8,
    freeDeliveryOver: '60.00',
    deliveryCharge: '6.00',
    opens: '11:00:00',
    closes: '23:00:00',
    takingOrders: true,
    // No breakfast here: the bay opens for lunch.
    timings: [
      ['Lunch', '11:30:00', '15:30:00', '00:45:00'],
      ['Dinner', '18:00:00', '22:30:00', '00:45:00'],
      ['Take Away', '11:00:00', '23:00:00', '00:30:00'],
      ['Door Delivery', '11:30:00', '22:00:00', '01:00:00'],
    ],
    sectors: ['01', '02', '03', '04', '05', '06', '07', '08', '09', '17', '18', '19'],
    without: ['breakfast-sets'],
  },
  {
    slug: 'serangoon',
    name: 'Pelko Serangoon',
    address: '23 Serangoon Central, #02-11 NEX',
    city: 'Serangoon',
    state: 'North-East Region',
    postalCode: '556083',
    lat: 1.3507,
    lng: 103.8718,
    takeAway: true,
    delivery: true,
    dineIn: true,
    dineInMax: 6,
    // Delivery is always free from here.
    freeDeliveryOver: '0.00',
    deliveryCharge: '0.00',
    opens: '07:00:00',
    closes: '21:00:00',
    takingOrders: true,
    timings: [
      ['Breakfast', '07:00:00', '10:30:00', '00:30:00'],
      ['Lunch', '11:00:00', '14:30:00', '00:30:00'],
      ['Dinner', '17:30:00', '21:00:00', '00:30:00'],
      ['Take Away', '07:00:00', '21:00:00', '00:30:00'],
      ['Door Delivery', '09:00:00', '20:30:00', '00:30:00'],
    ],
    sectors: ['31', '32', '33', '34', '35', '36', '37', '53', '54', '55', '56', '57', '82'],
    without: ['grill'],
  },
];

/**
 * Groups dishes under one heading. The category doesn't list its dishes; each dish points to its
 * category by slug.
 */
export interface ChainCategory {
  /**
   * The key that `ChainDish.category` and `ChainBranch.without` refer to. Both are plain strings,
   * so renaming a slug here without changing them there compiles and leaves them pointing at
   * nothing.
   */
  slug: string;
  /**
   * Plain text rather than markup: 'Snacks & Sides' carries a bare ampersand.
   */
  name: string;
  /**
   * Set apart from the periods of the dishes, and neither list is derived from the other: Nasi
   * Lemak names breakfast and lunch, while its category names breakfast alone.
   */
  periods: Period[];
}

/**
 * The dishes below are grouped in this same order. Leaving out a category takes all its dishes
 * from a branch: Tampines and Serangoon skip 'grill' and so lose its five dishes, all of them
 * served at dinner only.
 */
export const categories: ChainCategory[] = [
  { slug: 'breakfast-sets', name: 'Breakfast Sets', periods: ['breakfast'] },
  { slug: 'noodles', name: 'Noodles', periods: ['lunch', 'dinner'] },
  { slug: 'rice', name: 'Rice Dishes', periods: ['lunch', 'dinner'] },
  { slug: 'grill', name: 'From the Grill', periods: ['dinner'] },
  { slug: 'snacks', name: 'Snacks & Sides', periods: ['breakfast', 'lunch', 'dinner'] },
  { slug: 'desserts', name: 'Desserts', periods: ['lunch', 'dinner'] },
  { slug: 'drinks', name: 'Drinks', periods: ['breakfast', 'lunch', 'dinner'] },
];

/**
 * Has no single price and no branch. The price depends on the size chosen, and what a branch
 * serves follows from the dish's category and the branch's `without`.
 */
export interface ChainDish {
  /**
   * Unique over the whole menu, not only within its category.
   */
  slug: string;
  /**
   * Exactly one category slug, which has to exist in `categories`; the compiler checks only that
   * it is a string.
   */
  category: string;
  /**
   * Plain text with bare ampersands, as in 'Soft-Boiled Eggs & Toast', so it needs escaping
   * wherever it is put into HTML.
   */
  name: string;
  /**
   * When the dish itself is served, which can be narrower than its category: noodles are for lunch
   * and dinner, but Fishball Noodle Soup is for lunch only.
   */
  periods: Period[];
  /** Empty for a dish without a description. */
  description: string;
  /**
   * Pairs of label and price, with at least one pair for each dish here, since this is the only
   * place a price is kept. Each price is the full one, not an addition to the first: a large Laksa
   * costs 10.50, not 8.50 plus 10.50. The label is free text, so it can be a portion, a count or a
   * choice such as 'Hot' and 'Iced'.
   */
  sizes: [string, string][];
  /**
   * Wishes without a price of their own, so a variant that costs more belongs in `sizes`. An empty
   * list means the dish offers none.
   */
  options: string[];
}

/**
 * Shared by reference between the dishes that use it, so pushing to one dish's periods would
 * change the others too. The annotation keeps the items typed as periods; without it they would
 * widen to strings and the dishes wouldn't compile.
 */
const all: Period[] = ['breakfast', 'lunch', 'dinner'];
/**
 * Shared in the same way by most of the noodles, rice dishes and desserts. A dish with other hours
 * gets its own literal, as Claypot Chicken Rice does with dinner alone.
 */
const lunchDinner: Period[] = ['lunch', 'dinner'];

/**
 * Each category has one dish with an empty description, so whatever shows the menu has to cope
 * with a missing text in each group. A new dish needs an unused slug, an existing category and at
 * least one size.
 */
export const dishes: ChainDish[] = [
  {
    slug: 'kaya-toast',
    category: 'breakfast-sets',
    name: 'Kaya Toast Set',
    periods: ['breakfast'],
    description:
      'Charcoal-toasted bread with house-made pandan kaya and cold butter, two soft-boiled eggs and a cup of kopi or teh.',
    sizes: [['Regular', '5.50']],
    options: ['Kopi instead of teh', 'Eggs well done', 'Less sugar'],
  },
  {
    slug: 'nasi-lemak',
    category: 'breakfast-sets',
    name: 'Nasi Lemak',
    periods: ['breakfast', 'lunch'],
    description:
      'Coconut rice with a crisp fried chicken wing, ikan bilis, roasted peanuts, cucumber and our own sambal.',
    sizes: [
      ['Regular', '6.50'],
      ['Large', '8.50'],
    ],
    options: ['Less spicy', 'No peanuts', 'Sambal on the side'],
  },
  {
    slug: 'roti-prata',
    category: 'breakfast-sets',
    name: 'Roti Prata Set',
    periods: ['breakfast'],
    description: 'Crisp, flaky prata fresh off the griddle, with a bowl of fish curry.',
    sizes: [
      ['2 pieces', '4.00'],
      ['3 pieces', '5.50'],
    ],
    options: ['Egg prata', 'Onion prata', 'Curry on the side'],
  },
  {
    slug: 'chwee-kueh',
    category: 'breakfast-sets',
    name: 'Chwee Kueh',
    periods: ['breakfast'],
    description: '',
    sizes: [
      ['5 pieces', '3.50'],
      ['8 pieces', '5.00'],
    ],
    options: ['Less chye poh', 'With chilli'],
  },
  {
    slug: 'soft-boiled-eggs',
    category: 'breakfast-sets',
    name: 'Soft-Boiled Eggs & Toast',
    periods: ['breakfast'],
    description: 'Two runny eggs with light soy and white pepper, and buttered toast to dip.',
    sizes: [['Regular', '4.20']],
    options: [],
  },
  {
    slug: 'laksa',
    category: 'noodles',
    name: 'Laksa',
    periods: lunchDinner,
    description:
      'Thick rice noodles in a rich, spicy coconut curry broth with prawns, fish cake, tau pok and laksa leaves.',
    sizes: [
      ['Regular', '8.50'],
      ['Large', '10.50'],
    ],
    options: ['Less spicy', 'No cockles', 'Extra laksa leaves'],
  },
  {
    slug: 'char-kway-teow',
    category: 'noodles',
    name: 'Char Kway Teow',
    periods: lunchDinner,
    description:
      'Flat rice noodles fried over a roaring flame with dark soy, lap cheong, egg, bean sprouts and chives.',
    sizes: [
      ['Regular', '7.50'],
      ['Large', '9.50'],
    ],
    options: ['No cockles', 'Less oil', 'Spicy'],
  },
  {
    slug: 'hokkien-mee',
    category: 'noodles',
    name: 'Hokkien Prawn Mee',
    periods: lunchDinner,
    description:
      'Yellow noodles and bee hoon braised in a deep prawn stock, with prawns, squid, pork belly and lime.',
    sizes: [
      ['Small', '7.00'],
      ['Medium', '9.00'],
      ['Large', '11.00'],
    ],
    options: ['Sambal on the side', 'No squid'],
  },
  {
    slug: 'wanton-mee',
    category: 'noodles',
    name: 'Wanton Mee',
    periods: lunchDinner,
    description: 'Springy egg noodles with char siew, greens and silky prawn wantons.',
    // Dry or soup is one or the other, so they are its sizes.
    sizes: [
      ['Dry', '6.50'],
      ['Soup', '6.50'],
    ],
    options: ['No chilli'],
  },
  {
    slug: 'mee-goreng',
    category: 'noodles',
    name: 'Mee Goreng',
    periods: lunchDinner,
    description: '',
    sizes: [['Regular', '7.00']],
    options: ['Less spicy', 'No egg'],
  },
  {
    slug: 'fishball-noodles',
    category: 'noodles',
    name: 'Fishball Noodle Soup',
    periods: ['lunch'],
    description: 'Bouncy hand-made fishballs and fish cake in a clear anchovy broth.',
    sizes: [
      ['Regular', '6.00'],
      ['Large', '7.50'],
    ],
    options: [],
  },
  {
    slug: 'chicken-rice',
    category: 'rice',
    name: 'Hainanese Chicken Rice',
    periods: lunchDinner,
    description:
      'Silky poached chicken, fragrant rice cooked in chicken stock, with ginger, chilli and dark soy.',
    sizes: [
      ['Regular', '6.50'],
      ['Large', '8.50'],
      ['Half chicken', '22.00'],
    ],
    options: ['Roasted instead of poached', 'All thigh meat', 'No cucumber'],
  },
  {
    slug: 'nasi-goreng',
    category: 'rice',
    name: 'Nasi Goreng',
    periods: lunchDinner,
    description: 'Wok-fried rice with belacan, chicken and prawns, a fried egg and prawn crackers.',
    sizes: [
      ['Regular', '8.00'],
      ['Large', '10.00'],
    ],
    options: ['Less spicy', 'No prawn crackers'],
  },
  {
    slug: 'beef-rendang',
    category: 'rice',
    name: 'Beef Rendang Rice',
    periods: lunchDinner,
    description:
      'Beef slow-cooked for hours in coconut and spices until tender, with steamed rice.',
    sizes: [['Regular', '11.50']],
    options: ['Extra gravy'],
  },
  {
    slug: 'claypot-rice',
    category: 'rice',
    name: 'Claypot Chicken Rice',
    periods: ['dinner'],
    description:
      'Rice cooked in the claypot with chicken, lap cheong and salted fish, crisp at the bottom.',
    sizes: [
      ['For 1', '12.00'],
      ['For 2', '21.00'],
    ],
    options: ['Extra crispy bits', 'No salted fish'],
  },
  {
    slug: 'duck-rice',
    category: 'rice',
    name: 'Roast Duck Rice',
    periods: lunchDinner,
    description: '',
    sizes: [
      ['Regular', '7.50'],
      ['Large', '9.50'],
    ],
    options: [],
  },
  {
    slug: 'fish-head-curry',
    category: 'rice',
    name: 'Fish Head Curry',
    periods: ['dinner'],
    description:
      'Red snapper head in a tangy curry with okra, aubergine and tomato; rice on the side. To share.',
    sizes: [
      ['Small', '18.00'],
      ['Medium', '26.00'],
      ['Large', '34.00'],
    ],
    options: ['Less spicy', 'Extra okra'],
  },
  {
    slug: 'chicken-satay',
    category: 'grill',
    name: 'Chicken Satay',
    periods: ['dinner'],
    description:
      'Turmeric-marinated chicken grilled over charcoal, with peanut sauce, ketupat, cucumber and onion.',
    sizes: [
      ['10 sticks', '9.00'],
      ['20 sticks', '17.00'],
    ],
    options: ['Extra peanut sauce', 'No onion'],
  },
  {
    slug: 'beef-satay',
    category: 'grill',
    name: 'Beef Satay',
    periods: ['dinner'],
    description: 'Lemongrass beef skewers, charred at the edges, with peanut sauce.',
    sizes: [
      ['10 sticks', '11.00'],
      ['20 sticks', '21.00'],
    ],
    options: ['Extra peanut sauce'],
  },
  {
    slug: 'bbq-stingray',
    category: 'grill',
    name: 'BBQ Stingray',
    periods: ['dinner'],
    description:
      'Stingray wing grilled on banana leaf under a blanket of sambal, with calamansi and chinchalok.',
    sizes: [
      ['Regular', '16.00'],
      ['Large', '22.00'],
    ],
    options: ['Less spicy', 'Chinchalok on the side'],
  },
  {
    slug: 'chilli-crab-buns',
    category: 'grill',
    name: 'Chilli Crab Bun Set',
    periods: ['dinner'],
    description: '',
    sizes: [['Regular', '14.50']],
    options: [],
  },
  {
    slug: 'chicken-wings',
    category: 'grill',
    name: 'Grilled Chicken Wings',
    periods: ['dinner'],
    description: 'Sticky, smoky wings glazed with honey and dark soy.',
    sizes: [
      ['4 pieces', '7.00'],
      ['8 pieces', '13.00'],
    ],
    options: ['Honey glaze', 'Spicy'],
  },
  {
    slug: 'curry-puff',
    category: 'snacks',
    name: 'Curry Puff',
    periods: ['breakfast', 'lunch'],
    description: 'Golden, flaky pastry filled with spiced potato, chicken and egg.',
    sizes: [
      ['1 piece', '2.20'],
      ['3 pieces', '6.00'],
    ],
    options: [],
  },
  {
    slug: 'spring-rolls',
    category: 'snacks',
    name: 'Spring Rolls',
    periods: lunchDinner,
    description: 'Crisp rolls of turnip, carrot and mushroom, with sweet chilli sauce.',
    sizes: [['4 pieces', '5.00']],
    options: ['Sweet chilli dip'],
  },
  {
    slug: 'carrot-cake',
    category: 'snacks',
    name: 'Fried Carrot Cake',
    periods: all,
    description: 'Radish cake fried with egg, preserved radish and spring onion.',
    sizes: [
      ['Regular', '5.00'],
      ['Large', '6.50'],
    ],
    options: ['White', 'Black (sweet soy)', 'Spicy'],
  },
  {
    slug: 'otah',
    category: 'snacks',
    name: 'Otah',
    periods: lunchDinner,
    description: '',
    sizes: [['2 pieces', '4.00']],
    options: [],
  },
  {
    slug: 'popiah',
    category: 'snacks',
    name: 'Popiah',
    periods: ['lunch'],
    description: 'Soft rolls of braised turnip, egg, peanuts and sweet sauce.',
    sizes: [['2 rolls', '5.50']],
    options: ['No garlic', 'Extra chilli'],
  },
  {
    slug: 'chendol',
    category: 'desserts',
    name: 'Chendol',
    periods: lunchDinner,
    description: 'Shaved ice with pandan jelly, red beans, coconut milk and gula melaka.',
    sizes: [
      ['Regular', '4.50'],
      ['Large', '5.80'],
    ],
    options: ['Less sweet'],
  },
  {
    slug: 'ice-kacang',
    category: 'desserts',
    name: 'Ice Kacang',
    periods: lunchDinner,
    description:
      'A mountain of shaved ice with rose and sarsi syrups, sweet corn, jelly and beans.',
    sizes: [['Regular', '4.50']],
    options: ['No red beans', 'Extra syrup'],
  },
  {
    slug: 'mango-sago',
    category: 'desserts',
    name: 'Mango Sago',
    periods: lunchDinner,
    description: 'Chilled mango cream with sago pearls, pomelo and fresh mango.',
    sizes: [['Regular', '5.50']],
    options: [],
  },
  {
    slug: 'pulut-hitam',
    category: 'desserts',
    name: 'Pulut Hitam',
    periods: lunchDinner,
    description: '',
    sizes: [['Regular', '3.80']],
    options: ['Extra coconut milk'],
  },
  {
    slug: 'teh-tarik',
    category: 'drinks',
    name: 'Teh Tarik',
    periods: all,
    description: 'Strong black tea pulled with condensed milk until it froths.',
    sizes: [
      ['Hot', '2.20'],
      ['Iced', '2.80'],
    ],
    options: ['Less sweet', 'No sugar'],
  },
  {
    slug: 'kopi',
    category: 'drinks',
    name: 'Kopi',
    periods: all,
    description: 'Local coffee roasted with butter and sugar, brewed in a sock.',
    sizes: [
      ['Hot', '1.80'],
      ['Iced', '2.40'],
    ],
    options: ['Kopi O (no milk)', 'Less sweet', 'Extra strong'],
  },
  {
    slug: 'milo-dinosaur',
    category: 'drinks',
    name: 'Iced Milo Dinosaur',
    periods: all,
    description: 'Iced Milo crowned with a heap of Milo powder.',
    sizes: [
      ['Regular', '3.80'],
      ['Large', '4.80'],
    ],
    options: [],
  },
  {
    slug: 'bandung',
    category: 'drinks',
    name: 'Bandung',
    periods: lunchDinner,
    description: 'Rose syrup and milk over ice, pretty in pink.',
    sizes: [['Regular', '2.80']],
    options: ['Less sweet'],
  },
  {
    slug: 'lime-juice',
    category: 'drinks',
    name: 'Fresh Lime Juice',
    periods: all,
    description: '',
    sizes: [
      ['Regular', '2.80'],
      ['Large', '3.50'],
    ],
    options: ['No ice', 'With sour plum'],
  },
  {
    slug: 'sugarcane',
    category: 'drinks',
    name: 'Sugarcane Juice',
    periods: lunchDinner,
    description: 'Pressed to order, with a squeeze of lemon.',
    sizes: [
      ['Regular', '3.00'],
      ['Large', '3.80'],
    ],
    options: ['With lemon', 'No ice'],
  },
];

/**
 * Pictures for the chain as a whole, not tied to a branch. They are bare paths without a caption,
 * unlike the offers below.
 */
export const chainBanners = [
  '/media/banners/chain-welcome.svg',
  '/media/banners/chain-favourites.svg',
  '/media/banners/chain-order-ahead.svg',
];

/**
 * A single path rather than a list, as is the payment banner.
 */
export const cartBanner = '/media/banners/cart.svg';
export const paymentBanner = '/media/banners/payment.svg';

/**
 * Picture path first, then caption. The captions repeat facts from the data above by hand, so they
 * have to change with it: '7 am' is the earliest opening time among the branches, the satay line
 * relies on the grill being a dinner category, and the last one on Serangoon's '0.00' charge.
 */
export const offers: [string, string][] = [
  ['/media/offers/breakfast.svg', 'Breakfast from 7 am: kaya toast, prata and kopi'],
  ['/media/offers/free-delivery.svg', 'Free door delivery above the minimum order'],
  ['/media/offers/satay-night.svg', 'Satay night: charcoal grill every evening'],
  ['/media/offers/serangoon.svg', 'Pelko Serangoon always delivers free'],
];

/**
 * Built once, when the module loads, so later changes to `branches` don't reach it. Woodlands is
 * filtered out, which leaves five list items from six branches. Joining with an empty text matters
 * because an array put straight into a template would get commas between its items. It has to
 * stand after `branches` and before `pages`, as a `const` can't be read before its line has run.
 */
const branchList = branches
  .filter((branch) => branch.takingOrders)
  .map(
    (branch) =>
      `<li><strong>${branch.name}</strong>: ${branch.address}, Singapore ${branch.postalCode}</li>`,
  )
  .join('');

/**
 * The title is plain text ('Terms & Conditions') but the body is HTML, so only the title needs
 * escaping for display. Line breaks inside the template texts are part of the body and show as
 * ordinary spaces. The contact page takes its branches from `branchList`; the other pages are
 * fixed text, so the rules they state on delivery charges, guest limits and payment have to be
 * edited by hand when those change.
 */
export const pages: [slug: string, title: string, body: string][] = [
  [
    'aboutus',
    'About Pelko Restaurant',
    `<h2>Singapore favourites, cooked fresh</h2>
<p>Pelko Restaurant began as a single coffee shop stall with a charcoal toaster and a pot of
pandan kaya. Today our kitchens across Singapore still cook the way we started: <strong>from
scratch, every morning</strong>.</p>
<h3>What we cook</h3>
<ul>
<li>Breakfast sets with kaya toast, soft-boiled eggs, prata and kopi</li>
<li>Noodles and rice dishes from the hawker centre classics</li>
<li>Satay and seafood from the charcoal grill in the evening</li>
<li>Chendol, ice kacang and other desserts to cool down</li>
</ul>
<h3>Order your way</h3>
<p>Collect your food at the counter, dine in with family and friends, or have it delivered to
your door. Choose the time that suits you and we will have it ready.</p>`,
  ],
  [
    'contactus',
    'Contact Us',
    `<h2>We would love to hear from you</h2>
<p>Call us on <a href="tel:+6561234567">+65 6123 4567</a> (daily, 9 am to 9 pm) or write to
<a href="mailto:hello@pelko.example">hello@pelko.example</a>.</p>
<h3>Our branches</h3>
<ul>${branchList}</ul>
<p>For a question about an order, please tell us its <strong>order id</strong> (such as
ORD1001); you will find it under <em>Order History</em>.</p>`,
  ],
  [
    'termcondition',
    'Terms & Conditions',
    `<h2>Ordering</h2>
<ol>
<li>Prices are in Singapore dollars and include all charges shown at checkout.</li>
<li>An order is placed once you receive its order id. The branch then accepts or, rarely,
rejects it; you can follow its status under <em>Order History</em>.</li>
<li>Door delivery is available to the postal areas each branch serves. A delivery charge applies
below the branch's free-delivery minimum.</li>
<li>Dine-in orders are for the number of guests given, up to the branch's limit.</li>
</ol>
<h2>Payment</h2>
<p>Pay at the counter when you collect or dine in, or online through PayPal. An order whose
online payment did not go through is marked <strong>failed</strong> and is not prepared.</p>
<h2>Your account</h2>
<p>Keep your password to yourself. We will never ask for it by phone, SMS or e-mail.</p>`,
  ],
  [
    'userguide',
    'User Guide',
    `<h2>Ordering in five steps</h2>
<ol>
<li><strong>Pick a branch.</strong> The nearest one is at the top once your position is known.</li>
<li><strong>Choose breakfast, lunch or dinner.</strong> The menu shows what is served then.</li>
<li><strong>Add dishes.</strong> Pick a size and options, add notes for the kitchen, and choose how
many.</li>
<li><strong>Check out.</strong> Choose self collection, dine in or door delivery, then a date and a
time slot.</li>
<li><strong>Pay.</strong> Pay at the counter or through PayPal. You will see your order id at once.</li>
</ol>
<h3>Tips</h3>
<ul>
<li>Tap the star on a dish to keep it in your <em>Favourites</em>.</li>
<li>To change the meal period, empty your cart first.</li>
<li>Everything you ordered is under <em>Order History</em>.</li>
</ul>`,
  ],
];
