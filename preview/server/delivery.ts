/** What a sender of a push is told: the same words in the panel and in `npm run push`. */
export function deliveryText(delivered: number): string {
  if (delivered === 0)
    return 'No shell is open to receive it: open the preview in the browser first.';
  return `Delivered to ${delivered} shell${delivered === 1 ? '' : 's'}.`;
}
