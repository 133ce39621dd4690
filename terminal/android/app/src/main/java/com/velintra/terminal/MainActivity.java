package com.velintra.terminal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
