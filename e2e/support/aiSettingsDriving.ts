// Driving the AI settings dialog from end-to-end tests as a user fills it in.
import type { HostHandle } from "../harness";

/** Picks provider `id` in the dialog's list. */
export async function chooseProvider(h: HostHandle, id: string): Promise<void> {
  await h.page((value) => {
    const select = document.querySelector(".ai-settings select") as HTMLSelectElement;
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  }, id);
}

/** Clicks into the field whose label reads `label` and types `value`. */
export async function fillAiField(h: HostHandle, label: string, value: string): Promise<void> {
  await h.command("click", { selector: `.ai-settings label:has(> span:text-is("${label}")) input` });
  await h.command("type", { text: value });
}
