// M-Pesa STK push exchange. Filled in by the checkout work.
export let hasConsumerKey = false;
export let hasConsumerSecret = false;
export function setConsumerKey(_key: string): void {
  hasConsumerKey = true;
}
export function setConsumerSecret(_secret: string): void {
  hasConsumerSecret = true;
}
