/** Files the pickers handed out, under the blob: address given to the app as their path. */
const picked = new Map<string, File>()

export function registerPickedFile(file: File): string {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return path
}

export function pickedFile(path: string): File | undefined {
  return picked.get(path)
}
