// Git's conflict blocks in one file: parsing, choosing a side per block and writing the file back.
// Pure functions; the conflict resolver view calls them.

export interface ConflictBlock {
  index: number;
  oursLabel: string;
  theirsLabel: string;
  ours: string;
  theirs: string;
  /** 1-based line of the start marker. */
  line: number;
  /** Present only when the block has a base marker line. */
  base?: string;
  /** The side ends its own file without a line break: the marker file gave its last line one. */
  oursUnterminated?: true;
  theirsUnterminated?: true;
}

export type ConflictSegment = { kind: "text"; text: string } | { kind: "conflict"; block: ConflictBlock };

export interface ConflictParse {
  segments: ConflictSegment[];
  conflicts: ConflictBlock[];
  malformed: boolean;
}

export type ChoiceId = "ours" | "theirs" | "both" | "theirs-then-ours";

export const CHOICES: readonly { id: ChoiceId; label: string }[] = [
  { id: "ours", label: "Bizimkini al" },
  { id: "theirs", label: "Onlarınkini al" },
  { id: "both", label: "İkisi (önce bizimki)" },
  { id: "theirs-then-ours", label: "İkisi (önce onlarınki)" },
];

/** Block index → choice; a missing index is a block still waiting. */
export type Choices = Readonly<Record<number, ChoiceId>>;

const START = /^<{7}(?: (.*))?$/;
const BASE = /^\|{7}(?: .*)?$/;
const SEP = /^={7}$/;
const END = /^>{7}(?: (.*))?$/;

/** Lines keeping their "\n" (and a "\r" before it); a last piece without "\n" is a line too. */
export function splitLines(text: string): string[] {
  const lines: string[] = [];
  let from = 0;
  while (from < text.length) {
    const nl = text.indexOf("\n", from);
    const to = nl < 0 ? text.length : nl + 1;
    lines.push(text.slice(from, to));
    from = to;
  }
  return lines;
}

/** Markers are matched on the line without its ending. */
function bare(line: string): string {
  if (line.endsWith("\r\n")) return line.slice(0, -2);
  return line.endsWith("\n") ? line.slice(0, -1) : line;
}

export function parseConflicts(text: string): ConflictParse {
  const lines = splitLines(text);
  const segments: ConflictSegment[] = [];
  const conflicts: ConflictBlock[] = [];
  let buffer = "";
  let malformed = false;
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    const start = START.exec(bare(line));
    if (!start) {
      if (END.test(bare(line))) malformed = true;
      buffer += line;
      i++;
      continue;
    }
    let stage: "ours" | "base" | "theirs" = "ours";
    let ours = "";
    let base: string | undefined;
    let theirs = "";
    let endAt = -1;
    let theirsLabel = "";
    for (let j = i + 1; j < lines.length; j++) {
      const b = bare(lines[j]);
      if (START.test(b)) break;
      if (stage === "ours" && BASE.test(b)) {
        stage = "base";
        base = "";
        continue;
      }
      if (stage !== "theirs" && SEP.test(b)) {
        stage = "theirs";
        continue;
      }
      if (stage === "theirs") {
        const end = END.exec(b);
        if (end) {
          endAt = j;
          theirsLabel = end[1] ?? "";
          break;
        }
        theirs += lines[j];
      } else if (stage === "base") base += lines[j];
      else ours += lines[j];
    }
    if (endAt < 0) {
      // Only the stray start line becomes text; the lines after it are read again.
      malformed = true;
      buffer += line;
      i++;
      continue;
    }
    if (buffer !== "") segments.push({ kind: "text", text: buffer });
    buffer = "";
    const block: ConflictBlock = {
      index: conflicts.length,
      oursLabel: start[1] ?? "",
      theirsLabel,
      ours,
      theirs,
      line: i + 1,
    };
    if (base !== undefined) block.base = base;
    conflicts.push(block);
    segments.push({ kind: "conflict", block });
    i = endAt + 1;
  }
  if (buffer !== "") segments.push({ kind: "text", text: buffer });
  return { segments, conflicts, malformed };
}

/** The sides as git's index holds them (stages 2 and 3); an absent one is not known. */
export interface StageTexts {
  ours?: string;
  theirs?: string;
}

/** The side without the line ending that the marker file gave it, when its own file had none there. */
function ownEnding(side: string, stage: string | undefined): true | undefined {
  if (stage === undefined || stage === "" || stage.endsWith("\n") || !side.endsWith("\n")) return undefined;
  return stage.endsWith(withoutEnding(side)) ? true : undefined;
}

function withoutEnding(text: string): string {
  return text.slice(0, text.endsWith("\r\n") ? -2 : -1);
}

/**
 * Marks the sides of the file's closing block whose own file ends without a line break. Markers stand on
 * lines of their own, so git ends every side with one; only the stages tell which of them was added.
 */
export function withStageEndings(parse: ConflictParse, stages: StageTexts): ConflictParse {
  const last = parse.segments.at(-1);
  if (last?.kind !== "conflict") return parse;
  const ours = ownEnding(last.block.ours, stages.ours);
  const theirs = ownEnding(last.block.theirs, stages.theirs);
  if (!ours && !theirs) return parse;
  const block: ConflictBlock = { ...last.block };
  if (ours) block.oursUnterminated = true;
  if (theirs) block.theirsUnterminated = true;
  return {
    malformed: parse.malformed,
    segments: [...parse.segments.slice(0, -1), { kind: "conflict", block }],
    conflicts: parse.conflicts.map((c) => (c.index === block.index ? block : c)),
  };
}

function join(first: string, second: string): string {
  return first !== "" && second !== "" && !first.endsWith("\n") ? `${first}\n${second}` : first + second;
}

function side(block: ConflictBlock, which: "ours" | "theirs"): string {
  const unterminated = which === "ours" ? block.oursUnterminated : block.theirsUnterminated;
  return unterminated ? withoutEnding(block[which]) : block[which];
}

/** Joined choices keep the first side's line ending as the break between the two, as git's union does. */
export function chooseBlock(block: ConflictBlock, choice: ChoiceId): string {
  switch (choice) {
    case "ours":
      return side(block, "ours");
    case "theirs":
      return side(block, "theirs");
    case "both":
      return join(block.ours, side(block, "theirs"));
    case "theirs-then-ours":
      return join(block.theirs, side(block, "ours"));
  }
}

function markerForm(block: ConflictBlock): string {
  const base = block.base !== undefined ? `||||||| taban\n${block.base}` : "";
  return `<<<<<<< ${block.oursLabel}\n${block.ours}${base}=======\n${block.theirs}>>>>>>> ${block.theirsLabel}\n`;
}

export function resolveConflicts(parse: ConflictParse, choices: Choices): { text: string; unresolved: number } {
  let text = "";
  let unresolved = 0;
  for (const seg of parse.segments) {
    if (seg.kind === "text") {
      text += seg.text;
      continue;
    }
    const choice = choices[seg.block.index];
    if (choice === undefined) {
      unresolved++;
      text += markerForm(seg.block);
    } else text += chooseBlock(seg.block, choice);
  }
  return { text, unresolved };
}

export function hasConflictMarkers(text: string): boolean {
  return splitLines(text).some((line) => START.test(bare(line)) || END.test(bare(line)));
}

/** How a side or a result is shown: without its one final line ending; the empty text as "(boş)". */
export function shownText(text: string): string {
  if (text === "") return "(boş)";
  if (text.endsWith("\r\n")) return text.slice(0, -2);
  return text.endsWith("\n") ? text.slice(0, -1) : text;
}
