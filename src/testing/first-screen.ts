/** The part of index.html's first screen that the hand-over reads. */
export function drawFirstScreen(code = '', go = false): HTMLElement {
  const first = document.createElement('div');
  first.id = 'first-screen';
  first.innerHTML = '<input aria-label="Unique code" />';
  first.querySelector('input')!.value = code;
  if (go) first.dataset['go'] = 'true';
  document.body.append(first);
  return first;
}

/** The first screen listing the events of the last launch, with what was tapped on it. */
export function drawListingFirstScreen(tapped: { chosen?: string; account?: boolean } = {}): HTMLElement {
  const first = document.createElement('div');
  first.id = 'first-screen';
  first.className = 'events';
  if (tapped.chosen !== undefined) first.dataset['chosen'] = tapped.chosen;
  if (tapped.account) first.dataset['account'] = 'true';
  document.body.append(first);
  return first;
}
