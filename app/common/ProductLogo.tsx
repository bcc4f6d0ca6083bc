// The product logo: a mark and the name, in a light-theme and a dark-theme picture.

const INK = { light: '#1E2126', dark: '#E8E8ED' };

export function ProductLogo({ height, variant = 'light' }: { height: number; variant?: 'light' | 'dark' }) {
  return (
    <svg height={height} viewBox="0 0 150 32" role="img" aria-label="Corvanta" data-variant={variant}>
      <circle cx="16" cy="16" r="14" fill="#6528f7" />
      <circle cx="16" cy="16" r="5.5" fill="#FFFFFF" />
      <text x="38" y="22.5" fontFamily="system-ui, sans-serif" fontSize="19" fontWeight="700" fill={INK[variant]}>
        Corvanta
      </text>
    </svg>
  );
}
