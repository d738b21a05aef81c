// A server picture as the background of a slide or card (Guide and Home screens). The
// address goes in as a quoted CSS string, so whatever the server sends stays one address.
export function backgroundOf(address: string): Record<string, string> {
  if (address === '') return {};
  const quoted = '"' + address.replace(/[\\"\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '"';
  return { backgroundImage: `url(${quoted})` };
}
