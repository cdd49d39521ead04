/** A tool's failure, given back to the model as text. */
export class ToolError extends Error {
  override name = "ToolError";
}
