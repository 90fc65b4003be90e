// Reading the card editor's radio and checkbox groups from the page's own root.

/** The value of the selected button of the radio group `radio1`, or undefined when none is selected. */
export function getRadioVal(root: ParentNode): string | undefined {
  return root.querySelector<HTMLInputElement>('input[type="radio"][name="radio1"]:checked')?.value;
}

/** The values of the ticked boxes of the checkbox group `checkbox1`, in page order. */
export function getCheckboxVal(root: ParentNode): string[] {
  return [...root.querySelectorAll<HTMLInputElement>('input[type="checkbox"][name="checkbox1"]:checked')].map(
    (box) => box.value,
  );
}
