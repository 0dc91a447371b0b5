export async function run(_args: string[]): Promise<number> {
  console.error("storefront device: not built yet");
  return 1;
}
