// A row or box that acts like a button: a tap or the Enter key runs its action, it takes focus, and the
// shell's tap feedback (`tapmode`) applies to it. Written once as an element directive, so every list,
// panel and editor row reacts alike: `<div ${tappable(() => open(row))}>` (inside an `li`, never on it: a list item keeps its role).
import { noChange } from "lit-html";
import { Directive, directive, type ElementPart, PartType } from "lit-html/directive.js";

class Tappable extends Directive {
  private action: () => void = () => {};
  private bound = false;

  render(_action: () => void) {
    return noChange;
  }

  override update(part: ElementPart, [action]: [() => void]) {
    if (part.type !== PartType.ELEMENT) throw new Error("tappable belongs on an element");
    this.action = action;
    if (!this.bound) {
      const element = part.element;
      element.setAttribute("tapmode", "");
      element.setAttribute("role", "button");
      element.setAttribute("tabindex", "0");
      element.addEventListener("click", () => this.action());
      element.addEventListener("keydown", (event) => {
        if ((event as KeyboardEvent).key === "Enter") this.action();
      });
      this.bound = true;
    }
    return noChange;
  }
}

export const tappable = directive(Tappable);
