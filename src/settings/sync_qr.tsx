/** The sync code as a QR code, drawn as one SVG path; loaded only with the code. */
import { encode } from 'uqr';

export function SyncQr({ text }: { text: string }) {
  const { data, size } = encode(text, { ecc: 'M', border: 2 });
  let path = '';
  data.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    });
  });
  return (
    <svg
      class="sync-qr"
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label="同步码的二维码"
      shape-rendering="crispEdges"
    >
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
