// Set-up of the host's unit tests: writes skip the disk's flush (see `diskFlusher`), so a suite of thousands of
// small writes does not wait on the disk and slow the timing of its neighbours.
import { diskFlusher, noFlusher } from "../core/files/flusher";

Object.assign(diskFlusher, noFlusher);
