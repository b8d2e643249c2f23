// The route table reaches the screens' own files, lazily.
export const routes = { shop: () => import('@/features/shop/shop_screen') };
export const openRoute = (nav: unknown, name: string) => [nav, name];
