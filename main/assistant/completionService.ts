/** The embedding service of the code index; null when vector search is off. */
export interface EmbedderConfig {
  endpoint: string;
  model: string;
  apiKey?: string;
}
