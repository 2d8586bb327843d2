/** A round badge with the first character of the name. */
export function MemberAvatar({ name, size = 24 }: { name: string; size?: number }) {
  return (
    <span className="member-avatar" aria-hidden style={{ width: size, height: size, fontSize: size * 0.45 }}>
      {name.charAt(0).toUpperCase()}
    </span>
  );
}
