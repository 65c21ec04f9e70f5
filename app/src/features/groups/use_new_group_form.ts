import { useBloc } from '../../core/state/bloc_provider';
import { useFormField, type FormField } from '../../core/shared_widgets/form_field';
import { validateName } from '../../core/validators/name_validator';
import { GroupCreateRequestModel } from './data/models/group_create_request_model';
import { GroupsCubit } from './groups_cubit';

interface NewGroupForm {
  readonly cubit: GroupsCubit;
  readonly name: FormField;
  /** Sends the trimmed name, or has the holder report the invalid form. */
  readonly add: () => void;
}

// The name of a new group and its sending, in the first-group form and the creation dialog alike.
export function useNewGroupForm(initialName: string): NewGroupForm {
  const cubit = useBloc(GroupsCubit);
  const name = useFormField(initialName, validateName);
  const add = () => {
    if (!name.validate()) {
      cubit.showMessage();
      return;
    }
    void cubit.create(new GroupCreateRequestModel(name.value.trim()));
  };
  return { cubit, name, add };
}
