/** The haircut styles a barber can put in the portfolio, and their category filters. */

export interface CatalogueStyle {
  title: string;
  /**
   * Compared by exact text with a filter label, spaces and accents included. The type is a plain
   * string, so a misspelt category compiles and the style then shows only under "Todas".
   */
  category: string;
  img: string;
}

/**
 * Styles of one category share a picture, so `img` does not identify a style.
 */
const photo = (name: string) => `/stock/styles/${name}.svg`;

export const StyleCatalogue: readonly CatalogueStyle[] = [
  { title: 'Fade Americano (Low Fade)', category: 'Fade / Degradê', img: photo('fade') },
  { title: 'Degradê Navalhado (Skin Fade)', category: 'Fade / Degradê', img: photo('fade') },
  { title: 'Taper Fade Moderno', category: 'Fade / Degradê', img: photo('fade') },
  { title: 'Mid Fade Texturizado', category: 'Fade / Degradê', img: photo('fade') },
  { title: 'Barba Alinhada & Toalha Quente', category: 'Barba', img: photo('beard') },
  { title: 'Barboterapia & Hidratação', category: 'Barba', img: photo('beard') },
  { title: 'Barba Lenhador Esculpida', category: 'Barba', img: photo('beard') },
  { title: 'Social Executivo na Tesoura', category: 'Tesoura / Social', img: photo('scissors') },
  { title: 'Pompadour Clássico Vintage', category: 'Tesoura / Social', img: photo('scissors') },
  { title: 'Side Part Tradicional', category: 'Tesoura / Social', img: photo('scissors') },
  { title: 'Platinado Global Nevou', category: 'Química / Cor', img: photo('color') },
  { title: 'Luzes no Pente / Mechas', category: 'Química / Cor', img: photo('color') },
  { title: 'Freestyle Artístico na Navalha', category: 'Freestyle', img: photo('freestyle') },
];

export const STYLE_FILTERS = [
  'Todas',
  'Fade / Degradê',
  'Barba',
  'Tesoura / Social',
  'Química / Cor',
  'Freestyle',
] as const;

/**
 * "Todas" is no style's category; it returns the shared catalogue itself, not a copy. Another
 * label gives a new array in catalogue order, such as three styles for "Barba", and an unknown
 * label gives an empty one.
 */
export function stylesIn(filter: string): readonly CatalogueStyle[] {
  return filter === 'Todas' ? StyleCatalogue : StyleCatalogue.filter((style) => style.category === filter);
}
