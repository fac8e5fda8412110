/*
 * Draws a select field and, over the whole screen, a modal list of its options. The caller owns
 * the chosen value: it comes in as a prop, the matching option's label is looked up on each
 * render, and a choice goes back through the callback. Open state, search text and the list id
 * come from one shared hook, so the field, the modal and the list stay in step.
 */
import { Modal, Pressable, View } from "react-native";

import { useTexts } from "@/platform/i18n";

import type { FieldSize } from "./InputField";
import { findOption, type OptionValue, type SelectOption } from "./selectOptions";
import { OptionList, SelectField, useSelectOpenState } from "./selectParts";
import { controlsTexts } from "./texts";

export interface SelectProps<V extends OptionValue = OptionValue> {
  label?: string;
  /**
   * Typed wider than V, so a caller may pass a value that no option holds; the lookup then finds
   * no label and the field gets none.
   */
  value: OptionValue | null | undefined;
  onValueChange?: (value: V) => void;
  placeholder?: string;
  options?: readonly SelectOption<V>[];
  size?: FieldSize;
  className?: string;
  disabled?: boolean;
  searchable?: boolean;
  error?: string;
  /** Said in place of "No options available" while the list itself is empty (say, never loaded). */
  emptyText?: string;
}

/** Select whose options open in a modal panel over a dimmed backdrop. */
export function Select<V extends OptionValue = OptionValue>({
  label,
  value,
  onValueChange,
  placeholder,
  options = [],
  size = "md",
  className = "",
  disabled = false,
  searchable = true,
  error,
  emptyText,
}: SelectProps<V>) {
  const t = useTexts(controlsTexts);
  // The hook is given the disabled flag, so whether the panel shows follows from both the user's
  // presses and that flag.
  const { shown, open, close, search, setSearch, listId } = useSelectOpenState(disabled);

  // The backdrop is a sibling placed before the panel, so the panel lies above it and a tap inside
  // the panel does not reach the closing press. The names fall back with ||, so an empty label
  // also gives way to the placeholder and then to the translated text.
  return (
    <View className={className}>
      <SelectField
        label={label}
        placeholder={placeholder}
        selectedLabel={findOption(options, value)?.label}
        size={size}
        disabled={disabled}
        error={error}
        open={shown}
        listId={listId}
        onPress={open}
      />
      <Modal
        visible={shown}
        transparent
        animationType="fade"
        onRequestClose={close}
        aria-label={label || placeholder || t("selectPlaceholder")}
      >
        <View className="flex-1 items-center justify-center px-6">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("closeOptions")}
            onPress={close}
            className="absolute inset-0 bg-black/50"
          />
          <View className="w-full max-w-sm overflow-hidden rounded-2xl bg-white">
            <OptionList
              label={label || placeholder || t("selectPlaceholder")}
              listId={listId}
              options={options}
              value={value}
              search={search}
              onSearchChange={setSearch}
              searchable={searchable}
              emptyText={emptyText}
              size={size}
              honourDisabled={false}
              onChoose={(option) => {
                // Reports the option's own value, typed V, not its label or its index.
                onValueChange?.(option.value);
                close();
              }}
              maxHeight={320}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}
