/*
 * Tests the welcome panel through what a user sees and clicks: headings, rows, titles and buttons
 * found by their role. One helper renders the panel with empty lists and mock handlers, and each
 * test overrides only what it is about, then checks which handler ran and with which path.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WelcomePanel, type WelcomePanelProps } from "./WelcomePanel";

afterEach(cleanup);

/**
 * The overrides are spread last, so they win over the defaults; the returned object holds the very
 * mocks the panel was given.
 */
function draw(over: Partial<WelcomePanelProps>) {
  const props: WelcomePanelProps = {
    workspace: null,
    recentProjects: [],
    recentFiles: [],
    problems: 0,
    onOpenProject: vi.fn(),
    onOpenFolder: vi.fn(),
    onOpenFile: vi.fn(),
    onOpenQuick: vi.fn(),
    onOpenSearch: vi.fn(),
    onOpenTerminal: vi.fn(),
    onOpenGit: vi.fn(),
    onOpenProblems: vi.fn(),
    ...over,
  };
  render(<WelcomePanel {...props} />);
  return props;
}

/**
 * Limits a search to one named region, so that buttons elsewhere on the panel are not counted as
 * rows.
 */
const card = (name: string) => within(screen.getByRole("region", { name }));

describe("WelcomePanel", () => {
  it("without a folder offers Klasör Aç… and says no project was opened", () => {
    const p = draw({});
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Lumerak AI IDE");
    expect(screen.getByText("Çalışma alanı seçilmedi")).toBeTruthy();
    expect(card("Son projeler").getByText('Henüz proje açılmadı. "Klasör Aç…" ile başlayın.')).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Klasör Aç…" }));
    expect(p.onOpenFolder).toHaveBeenCalled();
    expect(screen.getByRole("button", { name: /Sorun yok/ })).toBeTruthy();
  });

  it("shows six of eight projects and five of seven files, each opening its own path", () => {
    const projects = Array.from({ length: 8 }, (_, i) => `C:\\work\\p${i}\\`);
    // The first file sits at the top level and the others in src, which covers rows with and
    // without a folder.
    const files = Array.from({ length: 7 }, (_, i) => (i === 0 ? "top.ts" : `src/f${i}.ts`));
    const p = draw({ workspace: "/home/u/demo/", recentProjects: projects, recentFiles: files, problems: 3 });
    // The trailing slash is ignored: "/home/u/demo/" gives the name "demo".
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("demo");
    expect(screen.getByTitle("/home/u/demo/").textContent).toBe("/home/u/demo/");
    const rows = card("Son projeler").getAllByRole("button");
    // Six projects and five files share this card, so indexes 0 to 5 are projects and 6 to 10 are
    // files.
    expect(rows).toHaveLength(11);
    // textContent joins the name and the path without a space: "p0" and then "C:/work/p0/". The
    // path is shown with forward slashes, while the title keeps the original backslashes.
    expect(rows[0].textContent).toBe("p0C:/work/p0/");
    expect(rows[0].getAttribute("title")).toBe("C:\\work\\p0\\");
    expect(rows[6].textContent).toBe("top.ts");
    // The name "f1.ts" is followed by its folder "src"; the top-level file above has no folder to
    // show.
    expect(rows[7].textContent).toBe("f1.tssrc");
    fireEvent.click(rows[5]);
    // Row 5 is the last project shown. The handler must get the stored path with its backslashes,
    // not the displayed form.
    expect(p.onOpenProject).toHaveBeenCalledWith("C:\\work\\p5\\");
    fireEvent.click(rows[7]);
    expect(p.onOpenFile).toHaveBeenCalledWith("src/f1.ts");
    fireEvent.click(screen.getByRole("button", { name: /3 sorun/ }));
    expect(p.onOpenProblems).toHaveBeenCalled();
  });

  it.each([
    ["Dosya aç", "Ctrl+P", "onOpenQuick"],
    ["Ara", "Ctrl+Shift+F", "onOpenSearch"],
    ["Terminal", "Ctrl+`", "onOpenTerminal"],
    ["Kaynak Denetimi", undefined, "onOpenGit"],
  ] as const)("with a folder, %s (%s) calls %s", (label, kbd, handler) => {
    // The root path has no last segment to use as a name, so the heading falls back to "Lumerak".
    const p = draw({ workspace: "/", recentProjects: [] });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Lumerak");
    expect(card("Son projeler").getByText("Henüz başka proje açılmadı")).toBeTruthy();
    // The pattern is tied to the start only, so text that follows the label in the button's name
    // does not matter.
    const button = screen.getByRole("button", { name: new RegExp(`^${label}`) });
    // getAttribute answers null for a missing title, while the row without a shortcut expects
    // undefined.
    expect(button.getAttribute("title") ?? undefined).toBe(kbd);
    fireEvent.click(button);
    // The "as const" on the table keeps the handler names as literal types, which lets them index
    // the props here.
    expect(p[handler]).toHaveBeenCalled();
  });
});
