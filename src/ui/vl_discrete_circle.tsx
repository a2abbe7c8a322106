import styles from "./vl_discrete_circle.module.css";

export interface VLDiscreteCircleProps {
  color: string;
  /** Diameter in logical pixels. */
  size: number;
}

/** The viewers' loading mark: a ring of three arcs of fading strength that turns. */
export function VLDiscreteCircle({ color, size }: VLDiscreteCircleProps) {
  const r = 20;
  const arc = (2 * Math.PI * r) / 3;
  return (
    <svg
      className={styles.circle}
      width={size}
      height={size}
      viewBox="0 0 50 50"
      aria-hidden="true"
      data-testid="discrete-circle"
    >
      {[1, 0.6, 0.3].map((opacity, i) => (
        <circle
          key={opacity}
          cx="25"
          cy="25"
          r={r}
          fill="none"
          stroke={color}
          strokeOpacity={opacity}
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray={`${arc * 0.7} ${arc * 2.3}`}
          strokeDashoffset={-arc * i}
        />
      ))}
    </svg>
  );
}

/** A filled circle with an exclamation mark: a video that cannot be played. */
export function VLErrorIcon({ color, size }: VLDiscreteCircleProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-testid="video-error">
      <path fill={color} d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </svg>
  );
}
