/*
 * Drives createForm through real inputs drawn into a shell double's page. The draw function is
 * both the first render and the form's redraw callback, so a changed value travels from an input's
 * event into the form and back to the inputs. Each test starts from a fresh form whose name is
 * empty and whose other values are partly filled. Alerts and requests stay open until the test
 * answers them, which lets it look at the state in between.
 */
import { html, render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createShellDouble, type ShellDouble } from "../../shell/double/index.ts";
import { createForm, type Form } from "./form.ts";

type Values = { name: string; duty: string; profile: string; public: string[]; style: string };

let page: ShellDouble;
let form: Form<Values>;
/**
 * Counts render passes; it is reset before the first draw, so that one counts as 1.
 */
let draws = 0;

function draw() {
  draws++;
  render(
    html`<input ${form.field("name")} /><input ${form.field("duty")} /><textarea ${form.field("profile")}></textarea>
      <input type="checkbox" ${form.check("public", "phone")} /><input type="checkbox" ${form.check("public", "mobile")} />
      <input type="radio" ${form.radio("style", "0")} /><input type="radio" ${form.radio("style", "1")} />`,
    page.root,
  );
}

beforeEach(() => {
  page = createShellDouble();
  draws = 0;
  // The form must exist before draw runs, since the template asks it for its bindings.
  form = createForm(page.api, page.root, {
    values: { name: "", duty: "经理", profile: "", public: ["mobile"], style: "1" },
    required: [
      { name: "name", alert: "请填写名称" },
      { name: "duty", alert: "请填写职务" },
    ],
    redraw: draw,
  });
  draw();
});
afterEach(() => page.close());

const input = (selector: string) => page.root.querySelector<HTMLInputElement>(selector)!;

/**
 * Setting a value by script fires no event, so the "input" event that a text binding listens for
 * is sent by hand.
 */
function type(name: string, value: string) {
  const field = input(`[name="${name}"]`);
  field.value = value;
  field.dispatchEvent(new Event("input"));
}

/**
 * Check boxes and radio buttons are bound to "change" instead of "input".
 */
function tick(box: HTMLInputElement) {
  box.checked = !box.checked;
  box.dispatchEvent(new Event("change"));
}

describe("bound inputs", () => {
  it("show the values they were given and keep what is typed, ticked and chosen", () => {
    expect(input('[name="duty"]').value).toBe("经理");
    const [phone, mobile] = page.root.querySelectorAll<HTMLInputElement>('[name="public"]');
    const [classic, personal] = page.root.querySelectorAll<HTMLInputElement>('[name="style"]');
    expect([phone.checked, mobile.checked, classic.checked, personal.checked]).toEqual([false, true, false, true]);

    type("name", "城南商会");
    tick(phone);
    // The group goes from ["mobile"] to ["mobile", "phone"] with the first tick, and to ["phone"]
    // with this one.
    tick(mobile);
    // The button has to be checked before the event: the form ignores a change from an unchecked
    // radio button.
    classic.checked = true;
    classic.dispatchEvent(new Event("change"));
    expect(form.values).toMatchObject({ name: "城南商会", public: ["phone"], style: "0" });
  });

  it("follows a value set by other means, such as a picker", () => {
    form.set("profile", "来自地区选择");
    expect(page.root.querySelector("textarea")!.value).toBe("来自地区选择");
  });
});

describe("the first-empty-field check", () => {
  it.each([
    { name: "", duty: "经理", alert: "请填写名称", field: "name" },
    { name: "  ", duty: "", alert: "请填写名称", field: "name" },
    { name: "城南商会", duty: "", alert: "请填写职务", field: "duty" },
  ])("alerts $alert for name '$name' and duty '$duty', then blurs $field", ({ name, duty, alert, field }) => {
    // In the second case the name is two blanks, which are trimmed and so count as empty; name is
    // listed before duty, so it alone is reported.
    type("name", name);
    type("duty", duty);
    const focused = input(`[name="${field}"]`);
    focused.focus();
    expect(form.complete()).toBe(false);
    expect(page.alerts.map((a) => a.options)).toEqual([{ title: alert, buttons: ["我知道了"] }]);
    // The blur happens in the alert's callback, so the field keeps the focus until the alert is
    // answered.
    page.alerts[0].answer();
    expect(document.activeElement).not.toBe(focused);
  });

  it("passes when every required field is filled", () => {
    type("name", "城南商会");
    expect(form.complete()).toBe(true);
    expect(page.alerts).toHaveLength(0);
  });
});

describe("submitting", () => {
  it("shows 正在提交..., sends once while a submission runs, and hides the indicator on a refusal", () => {
    type("name", "城南商会");
    const refused: unknown[] = [];
    const submit = () =>
      form.submit({ endpoint: "POST /home/chamber/create", success: () => {}, failure: (ret) => refused.push(ret) });
    submit();
    expect(form.busy).toBe(true);
    submit();
    expect(page.requests).toHaveLength(1);
    // The title alone: no "请稍后..." under it.
    expect(page.progress).toMatchObject({ title: "正在提交...", text: "" });
    // The group "public" is absent, because by default only the values that are text are sent.
    expect(page.requests[0].options.data?.values).toEqual({ name: "城南商会", duty: "经理", profile: "", style: "1" });

    page.requests[0].reply({ state: "fail", code: 400, msg: "名称已存在", data: null });
    expect(page.progress).toBeUndefined();
    expect(form.busy).toBe(false);
    expect(refused).toHaveLength(1);
    expect(form.values.name).toBe("城南商会");
    expect(input('[name="name"]').value).toBe("城南商会");

    // A second request goes out only if the refusal has cleared the busy flag.
    submit();
    expect(page.requests).toHaveLength(2);
  });

  it("hides the indicator after a transport error and takes another title or none", () => {
    // The name is still empty here: submit does not run the required check, that is left to the
    // caller of complete().
    form.submit({ endpoint: "POST /home/card/update", progress: "正在加载...", success: () => {} });
    expect(page.progress).toMatchObject({ title: "正在加载...", text: "" });
    page.requests[0].fail({ code: 1, msg: "请求超时" });
    expect(page.progress).toBeUndefined();
    form.submit({ endpoint: "POST /home/card/update", progress: false, success: () => {} });
    expect(page.progressShown).toHaveLength(1);
    // The opening draw, the first submission and its completion make three; the second submission
    // adds a fourth.
    expect(draws).toBeGreaterThan(2);
  });
});
