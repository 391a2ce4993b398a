// The dark card at the top of the Standouts and Likes tabs: a title, one line under it, a round badge.
import type { ReactNode } from 'react';
import './people.css';

interface TabHeaderCardProps {
  title: string;
  line: string;
  badge: ReactNode;
}

export function TabHeaderCard({ title, line, badge }: TabHeaderCardProps) {
  return (
    <header className="cz-tab-header">
      <div className="cz-tab-header__texts">
        <h1 className="cz-tab-header__title">{title}</h1>
        <p className="cz-tab-header__line">{line}</p>
      </div>
      {badge}
    </header>
  );
}
