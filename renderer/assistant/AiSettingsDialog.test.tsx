import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeHost } from "../shell/testing/fakeHost";
import { AiSettingsDialog } from "./AiSettingsDialog";
import { formatCredits, providerLabel } from "./providers";

afterEach(cleanup);

function open(
  view: Record<string, unknown>,
  setConfig = async (_p: unknown) => ({ ok: true, keyPersisted: true }) as any,
) {
  const fake = installFakeHost(
    {},
    {
      ai: {
        getConfig: async () => view,
        setConfig,
        credits: async () => ({ ok: false, error: { code: "internal", message: "yok" } }),
      },
    },
  );
  const onClose = vi.fn();
  render(<AiSettingsDialog onClose={onClose} />);
  const patches = () => fake.calls.filter((c) => c.member === "ai.setConfig").map((c) => c.args[0]);
  return { fake, onClose, patches };
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

describe("AiSettingsDialog", () => {
  it("saves an untouched view without a key, with the embedding off, and closes", async () => {
    const { onClose, patches } = open({
      provider: "openai",
      model: "gpt-4o",
      hasKey: true,
      keyPersisted: true,
      embedding: null,
    });
    await waitFor(() => expect(field("Model").value).toBe("gpt-4o"));
    expect(field("API anahtarı").placeholder).toBe("•••••• kayıtlı (değiştirmek için yazın)");
    fireEvent.click(screen.getByRole("button", { name: "Kaydet" }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(patches()).toEqual([{ provider: "openai", model: "gpt-4o", endpoint: "", embedding: null }]);
  });

  it("'Anahtarı sil' sends an empty key with the other fields and closes; a typed key goes as typed", async () => {
    const { onClose, patches } = open({
      provider: "deepseek",
      model: "deepseek-chat",
      endpoint: "https://api.example/v1",
      hasKey: true,
      embedding: { endpoint: "http://127.0.0.1:9/v1", model: "e5", hasKey: true },
    });
    await waitFor(() => expect(field("Uç nokta (isteğe bağlı)").value).toBe("https://api.example/v1"));
    fireEvent.click(screen.getByRole("button", { name: "Anahtarı sil" }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    fireEvent.change(field("API anahtarı"), { target: { value: "sk-yeni" } });
    fireEvent.change(field("Anahtar"), { target: { value: "emb-key" } });
    fireEvent.click(screen.getByRole("button", { name: "Kaydet" }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
    expect(patches()).toEqual([
      {
        provider: "deepseek",
        model: "deepseek-chat",
        endpoint: "https://api.example/v1",
        apiKey: "",
        embedding: { endpoint: "http://127.0.0.1:9/v1", model: "e5" },
      },
      {
        provider: "deepseek",
        model: "deepseek-chat",
        endpoint: "https://api.example/v1",
        apiKey: "sk-yeni",
        embedding: { endpoint: "http://127.0.0.1:9/v1", model: "e5", apiKey: "emb-key" },
      },
    ]);
  });

  it("a provider switch sets the row's default model and empties the endpoint; 'custom' has no optional mark", async () => {
    const { patches } = open({
      provider: "openai",
      model: "benim-modelim",
      endpoint: "https://x.example/v1",
      hasKey: false,
    });
    await waitFor(() => expect(field("Model").value).toBe("benim-modelim"));
    const list = screen.getByLabelText("Sağlayıcı");
    fireEvent.change(list, { target: { value: "custom" } });
    expect(field("Model").value).toBe("");
    expect(field("Uç nokta").value).toBe("");
    expect(screen.queryByText("(isteğe bağlı)")).toBeNull();
    fireEvent.change(list, { target: { value: "openai" } });
    expect(field("Model").value).toBe("gpt-4o-mini");
    fireEvent.change(list, { target: { value: "ollama" } });
    expect(screen.queryByLabelText("API anahtarı")).toBeNull();
    fireEvent.change(list, { target: { value: "custom" } });
    fireEvent.click(screen.getByRole("button", { name: "Kaydet" }));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0]).toEqual({ provider: "custom", model: "", endpoint: "", embedding: null });
  });

  it("marks the key optional for a custom endpoint on this machine only, and says when one is stored", async () => {
    open({ provider: "custom", model: "m", endpoint: "http://127.0.0.1:8080/v1", hasKey: true, keyProviders: [] });
    await waitFor(() => expect(field("API anahtarı (isteğe bağlı)").placeholder).toBe("yerel model için gerekmez"));
    expect(screen.queryByRole("button", { name: "Anahtarı sil" })).toBeNull();
    fireEvent.change(field("Uç nokta"), { target: { value: "https://127.0.0.1.example.com/v1" } });
    expect(field("API anahtarı").placeholder).toBe("sk-…");
    cleanup();
    open({ provider: "custom", model: "m", endpoint: "http://[::1]:8080/v1", hasKey: true, keyProviders: ["custom"] });
    await waitFor(() =>
      expect(field("API anahtarı (isteğe bağlı)").placeholder).toBe("•••••• kayıtlı (değiştirmek için yazın)"),
    );
    expect(screen.getByRole("button", { name: "Anahtarı sil" })).toBeTruthy();
  });

  it("keeps each provider's typed key and stored-key state with that provider", async () => {
    const { patches } = open({ provider: "openai", model: "m", hasKey: true, keyProviders: ["openai", "deepseek"] });
    await waitFor(() => expect(field("Model").value).toBe("m"));
    const list = screen.getByLabelText("Sağlayıcı");
    const stored = "•••••• kayıtlı (değiştirmek için yazın)";
    fireEvent.change(field("API anahtarı"), { target: { value: "sk-openai" } });
    const seen: [string, string, string, boolean][] = [];
    for (const id of ["anthropic", "deepseek", "openai"]) {
      fireEvent.change(list, { target: { value: id } });
      const key = field("API anahtarı");
      seen.push([id, key.value, key.placeholder, screen.queryByRole("button", { name: "Anahtarı sil" }) !== null]);
    }
    expect(seen).toEqual([
      ["anthropic", "", "sk-ant-…", false],
      ["deepseek", "", stored, true],
      ["openai", "sk-openai", stored, true],
    ]);
    // The key typed for one provider is never saved as another's.
    fireEvent.change(list, { target: { value: "deepseek" } });
    fireEvent.click(screen.getByRole("button", { name: "Kaydet" }));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0]).toEqual({ provider: "deepseek", model: "deepseek-chat", endpoint: "", embedding: null });
  });

  it("keeps a refusal in the error line and stays open", async () => {
    const { onClose } = open({ provider: "custom", model: "m", hasKey: false }, async () => ({
      ok: false,
      keyPersisted: true,
      error: "Sunucu adresi https:// olmalı (yalnızca localhost için http izinli).",
    }));
    await waitFor(() => expect(field("Model").value).toBe("m"));
    fireEvent.click(screen.getByRole("button", { name: "Kaydet" }));
    await screen.findByText("Sunucu adresi https:// olmalı (yalnızca localhost için http izinli).");
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Kaydet" })).toHaveProperty("disabled", false);
  });

  it("asks the credits at opening and on every switch to the gateway; Escape closes during a save", async () => {
    let finish = (_v: unknown) => {};
    const { fake, onClose } = open(
      { provider: "openai", model: "m", hasKey: false, keyPersisted: false },
      () => new Promise((r) => (finish = r)),
    );
    await waitFor(() => expect(field("Model").value).toBe("m"));
    expect(screen.getByText(/^Güvenli depolama bu sistemde kullanılamıyor/)).toBeTruthy();
    expect(field("API anahtarı").placeholder).toBe("sk-…");
    const credits = () => fake.calls.filter((c) => c.member === "ai.credits").length;
    expect(credits()).toBe(1);
    fireEvent.change(screen.getByLabelText("Sağlayıcı"), { target: { value: "lumerak" } });
    await screen.findByText("Kredi durumu alınamadı.");
    expect(credits()).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Kaydet" }));
    expect(screen.getByRole("button", { name: "Kaydet" })).toHaveProperty("disabled", true);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
    finish({ ok: true, keyPersisted: false });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
  });

  it("shows the gateway's credits written in the Turkish locale", async () => {
    installFakeHost(
      {},
      {
        ai: {
          getConfig: async () => ({ provider: "lumerak", model: "lumerak-coder", hasKey: true }),
          credits: async () => ({
            ok: true,
            result: {
              balanceMicro: 1_234_567_890,
              reservedMicro: 5,
              spentTodayMicro: 1_500_000,
              dailyCapMicro: 20_000_000,
            },
          }),
        },
      },
    );
    render(<AiSettingsDialog onClose={() => {}} />);
    await screen.findByText("Kalan kredi: 1.234,57 · bugün harcanan: 1,5 / 20");
    expect(screen.queryByLabelText("API anahtarı")).toBeNull();
    expect(screen.queryByLabelText(/Uç nokta/)).toBeNull();
  });
});

describe("provider table", () => {
  it.each([
    [1_234_567_890, "1.234,57"],
    [1_500_000, "1,5"],
    [0, "0"],
  ])("formatCredits(%d) is %s", (micro, text) => {
    expect(formatCredits(micro)).toBe(text);
  });

  it("labels known ids and answers an unknown one unchanged", () => {
    expect(providerLabel("nvidia")).toBe("NVIDIA (NIM)");
    expect(providerLabel("başka")).toBe("başka");
  });
});
