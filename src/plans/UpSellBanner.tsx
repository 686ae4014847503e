// The upsell strip's slot in the root; it draws nothing until the plans screens fill it in.
export function UpSellBanner() {
  return null;
}

export default UpSellBanner;
