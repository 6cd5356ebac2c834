/*
 * Turns an icon name into a Material icon component. The table maps snake_case names to components
 * imported one by one, and CategoryIcon looks the name up at each render and hands its other props
 * on to the icon it finds. A new name needs both an import and a table row here; until it has them
 * it is drawn as three dots.
 */
import BedtimeIcon from "@mui/icons-material/Bedtime";
import DirectionsWalkIcon from "@mui/icons-material/DirectionsWalk";
import FaceRetouchingNaturalIcon from "@mui/icons-material/FaceRetouchingNatural";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FitnessCenterIcon from "@mui/icons-material/FitnessCenter";
import LaptopMacIcon from "@mui/icons-material/LaptopMac";
import LocalFloristIcon from "@mui/icons-material/LocalFlorist";
import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import PeopleIcon from "@mui/icons-material/People";
import ScheduleIcon from "@mui/icons-material/Schedule";
import SchoolIcon from "@mui/icons-material/School";
import SelfImprovementIcon from "@mui/icons-material/SelfImprovement";
import SpaIcon from "@mui/icons-material/Spa";
import TaskAltIcon from "@mui/icons-material/TaskAlt";
import WaterDropIcon from "@mui/icons-material/WaterDrop";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";

/** The Material icons of the habit categories, by their Material names. */
const ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  water_drop: WaterDropIcon,
  bedtime: BedtimeIcon,
  directions_walk: DirectionsWalkIcon,
  local_florist: LocalFloristIcon,
  schedule: ScheduleIcon,
  laptop_mac: LaptopMacIcon,
  face_retouching_natural: FaceRetouchingNaturalIcon,
  spa: SpaIcon,
  favorite: FavoriteIcon,
  fitness_center: FitnessCenterIcon,
  task_alt: TaskAltIcon,
  self_improvement: SelfImprovementIcon,
  school: SchoolIcon,
  people: PeopleIcon,
  keyboard_control: MoreHorizIcon,
};

/** A category icon by its Material name; three dots for a name without an icon here. */
export function CategoryIcon({ name, ...props }: { name: string } & SvgIconProps) {
  // The record's type promises a component for any string, but a missing key gives undefined, so
  // the fallback is needed; `keyboard_control` reaches the same three dots through its own row.
  const Icon = ICONS[name] ?? MoreHorizIcon;
  return <Icon {...props} />;
}
