// Waits until an address answers 200 (the first node is up), for a node that must start after it.
const url = process.argv[2];
for (;;) {
  try {
    if ((await fetch(url)).ok) break;
  } catch {
    // Not listening yet.
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
}
