import { Cart, CartItem } from '@/services/cart';
import { HomeRepo } from './home_repo';

/**
 * Puts the product a shop's web page ordered into the cart, once: a product already there
 * (the same link opened again) keeps its quantity. Answers whether it is in the cart.
 */
export async function putLinkedProduct(shopId: string, productId: string): Promise<boolean> {
  await Cart.i.load();
  if (Cart.i.quantityOf(productId) > 0) return true;
  const found = await HomeRepo.linkedProduct(shopId, productId);
  if (!found) return false;
  const { product, shopName, price, normalPrice } = found;
  Cart.i.add(
    new CartItem({
      commerceId: shopId,
      commerceName: shopName,
      productId,
      title: typeof product.title === 'string' ? product.title : '',
      price,
      normalPrice,
      imagePath: typeof product.image_path === 'string' ? product.image_path : null,
    }),
  );
  return true;
}
