// A row of tabs over one panel; the owner keeps which one is open.
export interface TabEntry<T extends string> {
  /**
   * Serves as the React key and as the value given to `onChange`, so it must be unique within the
   * row.
   */
  id: T;
  label: string;
}

export interface TabsProps<T extends string> {
  tabs: readonly TabEntry<T>[];
  current: T;
  /**
   * Also called when the open tab is clicked; the owner must accept its current id.
   */
  onChange: (id: T) => void;
  /**
   * Names the row for assistive technology; it is not drawn.
   */
  label: string;
}

export function Tabs<T extends string>({ tabs, current, onChange, label }: TabsProps<T>) {
  return (
    <div className="tabs" role="tablist" aria-label={label}>
      {tabs.map((tab) => (
        <button
          key={tab.id}
          type="button"
          role="tab"
          className="tabs__tab"
          aria-selected={tab.id === current}
          tabIndex={tab.id === current ? 0 : -1}
          onClick={() => onChange(tab.id)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
