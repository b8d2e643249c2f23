/**
 * Collects texts that each break or keep one word rule, written both as positional calls and as a
 * labelled object. shop_goods is the accepted counterpart of shop_products, and shop_point passes
 * because {index} is not a count placeholder.
 */
const s = (fr: string, ar: string, en: string) => ({ fr, ar, en });

const texts = {
  shop_items: s('article(s)', 'حاجة', 'item(s)'),
  shop_saved: s('{n} produits ajoutés', '{n} سلعة تزادت', '{n} products added'),
  shop_left: s(
    'one:{n} reste|other:{n} restent',
    '{n} ' + 'باقين',
    'other:{n} left',
  ),
  shop_price: s('Prix (DT)', 'السوم (د.ت)', 'Price ({unit})'),
  shop_points_rule: s('100 points = {amount}', '100 نقطة = 1 دينار', '100 points = {amount}'),
  shop_today: s("Aujourd'hui", 'المجموع :', 'Today'),
  shop_products: s('Produits', 'المنتوجات', 'Products'),
  shop_goods: s('Produits', 'السلع', 'Products'),
  shop_point: { fr: 'Point {index}', ar: 'النقطة {index}', en: 'Point {index}' },
};

export default texts;
