import type { InputHTMLAttributes, ReactNode, Ref } from 'react';

type LabelledFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> & {
  id: string;
  label: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** a class of the field's box beside `field` (its width in a row, say) */
  fieldClassName?: string;
  ref?: Ref<HTMLInputElement>;
};

/** A text input with its label above it, handing back the text typed. */
export function LabelledField({
  id,
  label,
  value,
  onChange,
  fieldClassName,
  ref,
  type = 'text',
  ...input
}: LabelledFieldProps) {
  return (
    <div className={fieldClassName ? `field ${fieldClassName}` : 'field'}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        ref={ref}
        type={type}
        {...input}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
