/** The data URL of a blob, built from its bytes so that blobs of every origin (fetch, the HTTP client) convert alike. */
export async function blobToDataUrl(blob: Blob): Promise<string> {
  if (typeof blob.arrayBuffer !== 'function') {
    return readAsDataUrl(blob);
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

/** For Blob implementations without `arrayBuffer`. */
function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
