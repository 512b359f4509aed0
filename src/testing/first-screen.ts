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
