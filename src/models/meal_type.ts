/** The kinds of meal, in this order (index 0 to 4). */
export class MealType {
  static readonly breakfast = new MealType(0, "breakfast", "Breakfast", "\u{1F305}");
  static readonly lunch = new MealType(1, "lunch", "Lunch", "\u2600\uFE0F");
  static readonly snacks = new MealType(2, "snacks", "Snacks", "\u{1F37F}");
  static readonly dinner = new MealType(3, "dinner", "Dinner", "\u{1F319}");
  static readonly others = new MealType(4, "others", "Others", "\u{1F37D}\uFE0F");

  static readonly values: readonly MealType[] = [
    MealType.breakfast,
    MealType.lunch,
    MealType.snacks,
    MealType.dinner,
    MealType.others,
  ];

  private constructor(
    readonly index: number,
    /** The member's name, stored in `FoodEntryData.mealType`. */
    readonly name: string,
    /** The display label, for example "Breakfast". */
    readonly label: string,
    /** The display emoji. */
    readonly icon: string,
  ) {}

  toString(): string {
    return `MealType.${this.name}`;
  }

  /**
   * The member of a stored meal-type text, ignoring case; anything else, including "snack" and "",
   * is others.
   */
  static fromString(text: string): MealType {
    const lower = text.toLowerCase();
    return MealType.values.find((type) => type.name === lower) ?? MealType.others;
  }
}

/** The meal types' display table and text lookup. */
export const MealTypeExtension = {
  label: (type: MealType): string => type.label,
  icon: (type: MealType): string => type.icon,
  fromString: (text: string): MealType => MealType.fromString(text),
} as const;
