// How `npm start` runs a server process: its Node options and the environment it adds. The bench runs
// its baseline of the framework stack with them too, so that the two differ only in what they load.

// The heap's young generation capped at 8 MB a half (V8 grows it to 16 MB) and the old generation
// collected once it has grown a fifth past what the last collection kept (V8 lets it grow up to four
// times that): under load the process then holds about the memory it uses, not three times it, at no
// cost that paired runs could tell from their noise in requests per second or CPU time per request.
export const SERVER_NODE_OPTIONS = ["--enable-source-maps", "--max-semi-space-size=8", "--heap-growing-percent=20"];

// One malloc arena for the process's threads, unless the environment sets its own: glibc otherwise gives
// each thread that allocates (V8's compilers and collectors, the thread pool, the card reader) an arena of
// its own, which keeps its pages after use. It saves about 5 MB idle and 6 MB at 100 connections, and paired
// runs showed no cost in requests per second, nor in the card reader's time per card.
export function serverEnv(env) {
  return { MALLOC_ARENA_MAX: "1", ...env };
}
