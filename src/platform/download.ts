// A text file handed to the browser's download, loaded with the first one.
export function saveFile(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken the file by the next task.
  setTimeout(() => URL.revokeObjectURL(url))
}
