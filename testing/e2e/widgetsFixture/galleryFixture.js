// Every shared widget on one screen, for a look at the real rendering.
import './fixtureMessages';
import { createApp, defineComponent, h, ref } from 'vue';
import ClinicHeaderBar from '../../../shell/page/layout/ClinicHeaderBar.vue';
import ClinicConfirmDialog from '../../../shell/page/widgets/ClinicConfirmDialog.vue';
import ClinicPageIndicator from '../../../shell/page/widgets/ClinicPageIndicator.vue';
import ClinicProgressBar from '../../../shell/page/widgets/ClinicProgressBar.vue';
import ClinicSexSelect from '../../../shell/page/widgets/ClinicSexSelect.vue';
import ClinicTextField from '../../../shell/page/widgets/ClinicTextField.vue';

/**
 * The address picks the variant: "?dialog=1" starts with the confirm dialog open, and "?inset=1"
 * turns on the header's darwinSafeArea. Any other value leaves them off.
 */
const params = new URLSearchParams(location.search);

const Gallery = defineComponent({
  // Setup runs once and returns the render function. That function reads the refs, so a change to
  // one of them draws the screen again with the new value.
  setup() {
    const phone = ref('138 0000 0000');
    const password = ref('s3cret-pass');
    // Already at the field's limit of two characters, so the screen shows a full number field from
    // the start.
    const age = ref('42');
    // Starts empty and is echoed in the output element beside its field under "typed-age". What
    // the widget passes to its model can thus be compared with what the input shows.
    const typedAge = ref('');
    const search = ref('');
    const sex = ref('2');
    // Read from the address once; after that the dialog's own buttons decide, and opening it again
    // takes a reload.
    const dialogOpen = ref(params.get('dialog') === '1');
    return () =>
      h('div', { style: 'padding: 108px 40px 40px; display: grid; gap: 18px; max-width: 560px; font-family: sans-serif' }, [
        h(ClinicHeaderBar, {
          title: 'A very long screen title that must end in an ellipsis well before it reaches the action button on the right edge of the bar, and then some more words',
          actionLabel: 'Save',
          darwinSafeArea: params.get('inset') === '1',
        }),
        h('div', { style: 'position: fixed; top: 84px; left: 0; right: 0; padding: 0 40px' }, [h(ClinicPageIndicator, { total: 6, current: 3 })]),
        h(ClinicTextField, { modelValue: phone.value, 'onUpdate:modelValue': (v) => (phone.value = v), variant: 'login', clearable: true, type: 'tel', placeholder: 'Phone' }, {
          // Passed as a slot function, so the field places the button itself at its trailing end.
          trailing: () => h('button', { type: 'button', style: 'border:0;background:none;color:#2563eb;font:inherit' }, 'Get code'),
        }),
        h(ClinicTextField, { modelValue: password.value, 'onUpdate:modelValue': (v) => (password.value = v), variant: 'email', type: 'password', showToggle: true, clearable: true, placeholder: 'Password' }),
        h(ClinicTextField, { modelValue: age.value, 'onUpdate:modelValue': (v) => (age.value = v), type: 'number', maxLength: 2, placeholder: 'Age' }),
        h('div', { id: 'typed-age' }, [
          h(ClinicTextField, { modelValue: typedAge.value, 'onUpdate:modelValue': (v) => (typedAge.value = v), type: 'number', maxLength: 2, placeholder: 'Age' }),
          h('output', typedAge.value),
        ]),
        h(ClinicTextField, { modelValue: search.value, 'onUpdate:modelValue': (v) => (search.value = v), clearable: true, placeholder: 'Search patients' }),
        h(ClinicSexSelect, { modelValue: sex.value, 'onUpdate:modelValue': (v) => (sex.value = v), size: 'pad', id: 'sex' }),
        h('div', { style: 'height: 90px' }),
        h(ClinicProgressBar, { progress: 40, height: 24 }),
        h(ClinicConfirmDialog, {
          open: dialogOpen.value,
          title: 'Delete patient?',
          message: 'The patient and every record will be archived.\nYou can restore them later.',
          // Cancel and confirm do the same here: they set the ref to false, and the next render
          // passes the closed state down. The dialog is controlled from outside through its "open"
          // property.
          onCancel: () => (dialogOpen.value = false),
          onConfirm: () => (dialogOpen.value = false),
        }),
      ]);
  },
});

createApp(Gallery).mount('#app');
// Set after mount, which renders synchronously, so a script that waits for this flag finds the
// widgets in the document. An error thrown while mounting would leave it unset.
window.galleryReady = true;
